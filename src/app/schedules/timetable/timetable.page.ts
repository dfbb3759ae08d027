/*
 * Lets the teacher pick a semester and shows the teaching timetable for it. On start the semester
 * list is loaded, and its first flagged entry becomes the current choice and triggers the
 * timetable request. A later choice in the select takes the same route: the semester signal is set
 * first, then loadTimetable reads it and sends the request under the loading overlay.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Json } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { TimetableDaysComponent } from './timetable-days.component';
import type { TimetableDay } from './timetable-days';
import { TimetableService, type Semester } from './timetable.service';

@Component({
  selector: 'app-timetable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    TimetableDaysComponent,
  ],
  template: `
    <ion-header screenTitle="ตารางสอน" back="/tabs/tab1" />
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-select
            label="ภาคเรียน"
            placeholder="Pleate Select"
            interface="alert"
            [value]="semester()"
            (ionChange)="semesterChanged($event.detail.value)"
          >
            @for (item of semesters(); track $index) {
              <ion-select-option [value]="item['Id']">{{
                text(item['Name_Thai'])
              }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      @if (timetable().length) {
        <app-timetable-days [days]="timetable()" kind="teaching" />
      }
    </ion-content>
  `,
})
export class TimetablePage implements OnInit {
  private readonly timetables = inject(TimetableService);
  private readonly loading = inject(LoadingService);

  readonly semesters = signal<Semester[]>([]);
  /** The chosen semester's `Id`; undefined while nothing is chosen. */
  readonly semester = signal<Json | undefined>(undefined);
  /**
   * Replaced only when a timetable answer arrives. While it is empty the template leaves out the
   * day list.
   */
  readonly timetable = signal<TimetableDay[]>([]);
  /**
   * Exposed so the template can turn a semester's raw name into text.
   */
  readonly text = asText;

  ngOnInit(): void {
    this.loadSemester();
  }

  /** The semester list; the first one flagged `selected` is shown first. */
  loadSemester(): void {
    this.timetables.Semester().subscribe({
      next: (list) => {
        this.semesters.set(list);
        // Only a real boolean true counts as flagged; text such as "true" does not. With flags
        // false, true, true the second semester is taken.
        const selected = list.find((s) => s['selected'] === true);
        // Without a flagged semester that has an Id, the choice stays undefined, no timetable is
        // requested and the select shows its placeholder.
        if (selected && selected['Id'] !== undefined) {
          this.semester.set(selected['Id']);
          this.loadTimetable();
        }
      },
      error: () => undefined,
    });
  }

  /** The teacher's choice; choosing the semester already shown asks nothing. */
  semesterChanged(id: Json | undefined): void {
    if (id === undefined || id === this.semester()) return;
    // Must come before loading, because loadTimetable takes the id from this signal and not from
    // an argument.
    this.semester.set(id);
    this.loadTimetable();
  }

  loadTimetable(): void {
    const id = this.semester();
    if (id === undefined) return;
    this.loading.during(this.timetables.Get(id)).subscribe({
      next: (days) => this.timetable.set(days),
      // After a failure the previously loaded days stay on screen.
      error: () => undefined,
    });
  }
}
