/*
 * Shows one student's SDQ questionnaire as a card per item, takes the teacher's answers and posts
 * the form back. The student and year ids come from the navigation state and are fixed in the
 * constructor, before the first load. Each load runs through a draft: kept answers are laid over
 * the server's items, and the result fills the signals the template reads. A tick then updates
 * both the items and a change set; the draft stores the change set, while a save sends the items.
 * A saved form leads back to the SDQ home, and a failed save is handed to the outbox with the
 * draft.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { clipboard } from 'ionicons/icons';
import { withKeys, type Json } from '../../shell/held-record';
import { DraftBannerComponent } from '../../shell/drafts/draft-banner.component';
import { DraftStore, type Draft } from '../../shell/drafts/draft-store';
import {
  applyChanges,
  noChanges,
  withChange,
  type RecordChanges,
  type RecordIdentity,
} from '../../shell/drafts/record-changes';
import { Outbox } from '../../shell/offline/outbox';
import { dayValue } from '../../ui/dates';
import { LoadingService } from '../../ui/loading.service';
import { asText, isObject } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { SDQ_HOME } from '../sdq/sdq.page';
import { SDQService, type SDQChoice, type SDQItem } from '../sdq/sdq.service';

/** The teacher's unsaved answers, by item. */
type SDQDraft = { answers: RecordChanges };

/** An item's identity in a draft: its `Id`, else its place among the items. */
/** An item is known by its part and text; by its id too where both forms carry one. */
const ITEM: RecordIdentity = { named: ['Part', 'Name'], ids: ['Id'] };

/**
 * Cards need both items and choices, but the save button needs items alone. Every card offers the
 * same choices, and its selection follows the item's AnswerId. Tracking by position fits
 * answered(), which is given the item's index. Clearing the draft in the banner runs the load
 * again.
 */
@Component({
  selector: 'app-sdq-student',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonIcon,
    DraftBannerComponent,
  ],
  template: `
    <ion-header screenTitle="SDQ ครูประเมินนักเรียน" back="/tabs/tab1/sdq" />
    <ion-content>
      <app-draft-banner [draft]="draft()" (cleared)="loadStudentSDQ()" />
      <div class="ion-padding-horizontal ion-padding-top heading">
        <p class="year">ประเมิน SDQ ประจำปี {{ year() }}</p>
        <p class="student">{{ student() }}</p>
      </div>
      @if (items().length && choices().length) {
        @for (item of items(); track $index; let i = $index) {
          <ion-card class="item">
            <ion-card-header>
              <ion-card-title>{{ i + 1 }}. {{ text(item.Name) }}</ion-card-title>
            </ion-card-header>
            <ion-card-content>
              <ion-radio-group
                [value]="item.AnswerId"
                (ionChange)="answered(i, $event.detail.value)"
              >
                @for (choice of choices(); track $index) {
                  <ion-item lines="none">
                    <ion-radio [value]="choice.Id" labelPlacement="start" justify="space-between">
                      {{ text(choice.Name) }}
                    </ion-radio>
                  </ion-item>
                }
              </ion-radio-group>
            </ion-card-content>
          </ion-card>
        }
      }
      @if (items().length) {
        <div class="ion-padding">
          <ion-button expand="block" class="save" (click)="save()">
            <ion-icon name="clipboard" aria-hidden="true" />&nbsp;บันทึก
          </ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .heading p {
      margin: 4px 0;
    }
    .year {
      font-weight: bold;
    }
    ion-card-title {
      font-size: 1.05rem;
      line-height: 1.4;
    }
    ion-item {
      --min-height: 40px;
    }
    /* One choice of many, drawn as a square tick box with rounded corners. */
    ion-radio::part(container) {
      width: 22px;
      height: 22px;
      border-radius: 5px;
      border: 2px solid var(--ion-color-step-500, #808080);
    }
    ion-radio.radio-checked::part(container) {
      background: var(--ion-color-primary);
      border-color: var(--ion-color-primary);
    }
    ion-radio::part(mark) {
      width: 6px;
      height: 11px;
      border-radius: 0;
      background: none;
      border: solid var(--ion-color-primary-contrast, #fff);
      border-width: 0 2.5px 2.5px 0;
      transform: translateY(-1px) rotate(45deg);
      transition: none;
    }
    ion-radio:not(.radio-checked)::part(mark) {
      opacity: 0;
    }
  `,
})
export class SDQStudentPage implements OnInit {
  private readonly sdq = inject(SDQService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly drafts = inject(DraftStore);
  private readonly outbox = inject(Outbox);

  /** From the navigation that opened the screen; none when it was opened without one. */
  readonly studentId: Json | undefined;
  readonly yearId: Json | undefined;
  readonly items = signal<SDQItem[]>([]);
  readonly choices = signal<SDQChoice[]>([]);
  readonly year = signal('');
  readonly student = signal('');
  /** The draft of this student's form for this year. */
  readonly draft = signal<Draft<SDQDraft> | undefined>(undefined);
  /**
   * Not a signal, because the template never reads it. It must stay in step with the items: a load
   * and a tick each set both.
   */
  private answers: RecordChanges = noChanges();
  protected readonly text = asText;

  constructor() {
    addIcons({ clipboard });
    // The current navigation exists only while it is under way; the history state covers a page
    // created outside one, such as after a browser reload.
    const state = inject(Router).currentNavigation()?.extras.state ?? inject(Location).getState();
    // A state that is null or no object leaves both ids undefined, and the load then stops early.
    const opened = isObject(state) ? state : {};
    this.studentId = opened['studentid'];
    this.yearId = opened['yearid'];
    // The draft is read at destruction, not here, since it is first opened by the load.
    inject(DestroyRef).onDestroy(() => void this.draft()?.flush());
  }

  ngOnInit(): void {
    this.loadStudentSDQ();
  }

  loadStudentSDQ(): void {
    // Emptied before the request, so the old form and its save button are gone while the new one
    // loads.
    this.items.set([]);
    this.choices.set([]);
    // Without a student (the page opened by its address alone) there is nothing to ask for.
    if (this.studentId == null || this.yearId == null) return;
    // Ticks from before a reload must not carry over; those still kept come back through
    // applyChanges.
    this.answers = noChanges();
    // A reload goes on with the draft already open, so the banner and later ticks keep using the
    // same one.
    const draft =
      this.draft() ??
      this.drafts.open<SDQDraft>('sdqstudent', { student: this.studentId, year: this.yearId });
    this.draft.set(draft);
    this.loading.during(draft.over(this.sdq.StudentSDQ(this.studentId, this.yearId))).subscribe({
      next: ({ answer: form, kept }) => {
        // The change set returned here, not the kept one, is what later ticks build on, so it
        // matches the items now shown.
        const { records, changes } = applyChanges(form.items, kept?.answers, ITEM);
        this.answers = changes;
        this.items.set(records);
        this.choices.set(form.choices);
        this.student.set(form.student);
        this.year.set(form.year);
      },
      // The lists stay empty as cleared above. Without a handler RxJS would report the error as
      // unhandled.
      error: () => undefined,
    });
  }

  /** Ticking a choice sets the item's `AnswerId` to the choice's `Id`. */
  answered(index: number, choiceId: Json): void {
    // A signal compares by reference, so a new array is needed for the screen to update. With
    // index 2 and choice id 1, only the third item is replaced, now with AnswerId 1.
    this.items.update((items) =>
      items.map((item, i) => (i === index ? withKeys(item, { AnswerId: choiceId }) : item)),
    );
    // Runs after the update, so the index is looked up in the list that already holds the new
    // answer.
    this.answers = withChange(this.answers, this.items(), index, { AnswerId: choiceId }, ITEM);
    // The draft gets the whole change set each time, not just this tick.
    this.draft()?.change({ answers: this.answers });
  }

  /** Saved: back to the SDQ home. With no connection the answers wait in the outbox. */
  save(): void {
    // Built before the request, so the day is that of the tap even if the failure comes later.
    const label = { title: 'SDQ ครูประเมินนักเรียน', subject: this.student(), day: dayValue() };
    // JSON leaves out undefined keys; null keeps both ids in the body.
    this.loading
      .during(this.sdq.StudentPost(this.studentId ?? null, this.yearId ?? null, this.items()))
      .subscribe({
        next: () => {
          const draft = this.draft();
          void draft?.discard();
          void this.outbox.saved(draft);
          void this.nav.navigateBack(SDQ_HOME);
        },
        // This handler neither leaves the page nor touches the items, so the ticked answers stay
        // on display.
        error: (error: unknown) => void this.outbox.keep(error, { draft: this.draft(), label }),
      });
  }
}
