/*
 * Two linked selects write their choices into the `ClassRoster` passed in as an input, so the
 * screen holding that roster reads the same signals. The level records are fetched on init, and
 * the classroom options are derived from the chosen record without a second request. A level
 * change only resets state; the class list is requested once a classroom change reaches `load()`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { JsonObject } from '../../shell/held-record';
import { asRecords, asText } from '../../shell/server-data';
import { StudentsService } from '../students.service';
import { type ChoiceId, sameId } from './choice-id';
import type { ClassRoster } from './class-roster';

/**
 * The level and classroom choice of the roster screens. Loads the levels when the screen
 * opens; picking a level offers its classrooms, clears the classroom and empties the list;
 * picking a classroom loads the list.
 */
@Component({
  selector: 'app-level-classroom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-list class="class-choice">
      <ion-item>
        <ion-select
          class="level-select"
          label="ระดับชั้น"
          placeholder="Pleate Select"
          interface="alert"
          [value]="roster().level()"
          [compareWith]="sameId"
          (ionChange)="onChangeLevel($event.detail.value)"
        >
          @for (item of levels(); track $index) {
            <ion-select-option [value]="item['Id']">{{ text(item['Short']) }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          class="classroom-select"
          label="ห้องเรียน"
          placeholder="Pleate Select"
          interface="alert"
          [value]="roster().classroom()"
          [compareWith]="sameId"
          (ionChange)="onChangeClass($event.detail.value)"
        >
          @for (item of classrooms(); track $index) {
            <ion-select-option [value]="item['Id']">{{ text(item['Name']) }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-list>
  `,
})
export class LevelClassroomComponent implements OnInit {
  private readonly service = inject(StudentsService);

  readonly roster = input.required<ClassRoster>();

  readonly levels = signal<JsonObject[]>([]);
  /**
   * Recomputed when the levels arrive or the roster's level changes. Ids are matched as text, so a
   * chosen "2" finds a level whose Id is 2. With no match, as at the starting -1 before a pick,
   * the classroom select has no options.
   */
  readonly classrooms = computed(() => {
    const chosen = this.levels().find((l) => sameId(l['Id'], this.roster().level()));
    return chosen ? asRecords<JsonObject>(chosen['Classrooms']) : [];
  });
  protected readonly sameId = sameId;
  protected readonly text = asText;

  ngOnInit(): void {
    this.loadLevel();
  }

  loadLevel(): void {
    this.service.Levels().subscribe({
      next: (levels) => this.levels.set(levels),
      // The empty handler keeps RxJS from rethrowing the error as unhandled; `levels` stays as it
      // was.
      error: () => undefined,
    });
  }

  onChangeLevel(id: unknown): void {
    // An `ion-select` value can be empty or an array; the cast to `ChoiceId` below relies on both
    // being turned away here.
    if (id === null || id === undefined || Array.isArray(id)) return;
    const roster = this.roster();
    roster.classroom.set(-1);
    roster.level.set(id as ChoiceId);
    roster.levelPicked();
  }

  onChangeClass(id: unknown): void {
    if (id === null || id === undefined || Array.isArray(id)) return;
    this.roster().classroom.set(id as ChoiceId);
    // `load()` reads the level and classroom from the signals, so the new classroom must be set
    // first.
    this.roster().load();
  }
}
