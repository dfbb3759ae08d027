/*
 * Shows the teacher's class for SDQ and leads on to a student's questionnaire or to the result
 * menu. The list is loaded once on creation and again each time the router comes back here from
 * another screen, which `away` keeps track of. The year from the class answer goes along on both
 * ways out: in the navigation state for a questionnaire, in the path for the results.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { barChart } from 'ionicons/icons';
import { filter } from 'rxjs';
import { pathSegment } from '../../shell/rest';
import type { Json } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { AssessedStudentsComponent, type AssessedStudent } from '../assessed-students.component';
import { SDQService } from './sdq.service';

/** Where the SDQ home lives; the questionnaire returns here after a save. */
export const SDQ_HOME = '/tabs/tab1/sdq';

@Component({
  selector: 'app-sdq',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonText,
    AssessedStudentsComponent,
  ],
  template: `
    <ion-header screenTitle="SDQ ครูประเมิน" back="/tabs/tab1" />
    <ion-content>
      <div class="ion-padding-horizontal ion-padding-top">
        <h2 class="classroom">ห้อง {{ classroom() }}</h2>
        @if (students().length) {
          <ion-button expand="block" class="result" (click)="openResult()">
            <ion-icon name="bar-chart" aria-hidden="true" />&nbsp;ผลการประเมิน SDQ
          </ion-button>
          <ion-text color="danger"><p class="hint">* แตะที่ชื่อนักเรียนเพื่อประเมิน</p></ion-text>
        }
      </div>
      <app-assessed-students
        [students]="students()"
        [inset]="true"
        (picked)="openStudent($event)"
      />
    </ion-content>
  `,
  styles: `
    .classroom {
      margin: 4px 0 12px;
    }
    .hint {
      margin: 8px 0 0;
      font-size: 0.9rem;
    }
  `,
})
export class SDQPage implements OnInit {
  private readonly sdq = inject(SDQService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);

  readonly classroom = signal('');
  readonly students = signal<AssessedStudent[]>([]);
  /**
   * Kept as the server sent it, and null until the first answer.
   */
  readonly yearId = signal<Json>(null);
  /** Set once the teacher has gone on from this screen (to a questionnaire, the results…). */
  private away = false;

  constructor() {
    addIcons({ barChart });
    const destroyRef = inject(DestroyRef);
    // Ionic keeps a page alive while others are stacked on top of it, so `ngOnInit` does not run
    // again on return. The router's finished navigations show the return instead.
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((e) => this.navigated(e.urlAfterRedirects));
  }

  /**
   * The navigation that opens this screen does not load a second time, because `away` is still
   * false when it ends.
   */
  ngOnInit(): void {
    this.loadClassroom();
  }

  /** Coming back to this screen reloads the list, so a saved questionnaire shows its new status. */
  navigated(url: string): void {
    // Query and fragment are cut off first, so `/tabs/tab1/sdq?x=1` still counts as here. A longer
    // path such as `/tabs/tab1/sdq/5` does not.
    const here = url.split(/[?#]/)[0] === SDQ_HOME;
    if (!here) this.away = true;
    else if (this.away) {
      // Resetting the flag limits this to one reload per return: `/sdqstudent` sets it, the next
      // arrival clears it and loads, and a further navigation to this same path does nothing.
      this.away = false;
      this.loadClassroom();
    }
  }

  loadClassroom(): void {
    this.loading.during(this.sdq.Get()).subscribe({
      next: (assessed) => {
        this.classroom.set(assessed.classroom);
        this.students.set(assessed.students);
        this.yearId.set(assessed.yearId);
      },
      // After a failure the class already on screen stays.
      error: () => undefined,
    });
  }

  openResult(): void {
    // A class answer without a year still leads to the menu, whose missing year counts as 0.
    const year = asText(this.yearId()) || '0';
    void this.nav.navigateForward(`/sdqresult/${pathSegment(year)}`);
  }

  /**
   * The keys must stay `studentid` and `yearid`, as the questionnaire page reads exactly these
   * from the state.
   */
  openStudent(student: AssessedStudent): void {
    void this.nav.navigateForward('/sdqstudent', {
      state: { studentid: student.Id, yearid: this.yearId() },
    });
  }
}
