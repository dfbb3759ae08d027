/*
 * Lists one classroom's arrival records for a day and lets the teacher set, save or cancel each
 * student's arrival. Opening the screen asks for the classroom first, and its answer starts the
 * list load; picking another date loads the list again. Cards are addressed by their index, which
 * means something only within one loaded list. Each change therefore carries the value of `loads`
 * it belongs to, and `patch` drops it when a newer list has come in.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { dayValue, type DayValue } from '../../ui/dates';
import { DialogService } from '../../ui/dialog.service';
import { withKeys } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asText } from '../../shell/server-data';
import { ArrivalCardComponent } from './arrival-card.component';
import { pickedTime, type ArrivalRecord } from './arrival-record';
import { DAY_SCREEN_IMPORTS } from '../screen-imports';
import { SchoolAttendanceService } from './school-attendance.service';

@Component({
  selector: 'app-school-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAY_SCREEN_IMPORTS, ArrivalCardComponent],
  template: `
    <ion-header screenTitle="บันทึกมาโรงเรียน" back="/tabs/tab1" />
    <ion-content>
      <ion-list lines="full">
        <app-date-row label="วันที่" [(day)]="day" (picked)="loadArrivals()" />
        <ion-item>
          <ion-label>ห้องเรียน</ion-label>
          <ion-note slot="end" class="room">{{ room() }}</ion-note>
        </ion-item>
      </ion-list>
      @for (student of students(); track $index) {
        <app-arrival-card
          [record]="student"
          (toggleTime)="toggleTime($index)"
          (timeChange)="timeChanged($index, $event)"
          (save)="save($index)"
          (cancelArrival)="cancel($index)"
        />
      }
    </ion-content>
  `,
  styles: `
    .room {
      color: var(--ion-color-dark);
      font-size: 0.95rem;
    }
  `,
})
export class SchoolAttendancePage implements OnInit {
  private readonly service = inject(SchoolAttendanceService);
  private readonly loadings = inject(LoadingService);
  private readonly dialogs = inject(DialogService);

  readonly day = signal<DayValue>(dayValue());
  readonly room = signal('');
  /**
   * Stays -1 until a classroom answer brings an id; the list request sends whatever is held here.
   */
  readonly classroomId = signal(-1);
  readonly students = signal<ArrivalRecord[]>([]);
  /** Counts list loads, so an answer for a card of a replaced list changes nothing. */
  private loads = 0;

  ngOnInit(): void {
    this.loadClassroom();
  }

  loadClassroom(): void {
    this.service.classroom().subscribe({
      next: (room) => {
        // Without a classroom the name stays blank and no list is asked for from here.
        if (!room) return;
        this.room.set(room.name);
        if (room.id !== undefined) this.classroomId.set(room.id);
        // Has to follow the lines above, because `loadArrivals` reads the classroom id at the
        // moment it is called.
        this.loadArrivals();
      },
      error: () => undefined,
    });
  }

  loadArrivals(): void {
    this.loadings.during(this.service.arrivals(this.classroomId(), this.day())).subscribe({
      next: (records) => {
        // Counted when the list arrives, not when it is asked for, so the cards on screen stay
        // editable while a load runs. A save begun at count 1 loses its effect on the cards once a
        // second list makes it 2.
        this.loads++;
        this.students.set(records);
      },
      // A failed load leaves the current list and its count as they were.
      error: () => undefined,
    });
  }

  toggleTime(index: number): void {
    const record = this.students()[index];
    // Comparing with `true` makes a missing flag count as closed, so the first tap opens the
    // picker.
    if (record) this.patch(this.loads, index, { isOpenTime: record['isOpenTime'] !== true });
  }

  timeChanged(index: number, value: unknown): void {
    // "2026-12-23T08:05:00" becomes "08:05"; a value with no time in it leaves the record alone.
    const time = pickedTime(value);
    if (time !== undefined) this.patch(this.loads, index, { Time_In: time });
  }

  async save(index: number): Promise<void> {
    // Taken before the dialog opens, since the list may be replaced while the teacher decides.
    const load = this.loads;
    const asked = this.students()[index];
    if (!asked) return;
    const message = `${asText(asked['Name'])} เวลา ${asText(asked['Time_In'])}`;
    if (!(await this.dialogs.confirm({ header: 'บันทึกข้อมูล', message }))) return;
    // The count from before the dialog goes along, not the current one, so `send` can tell whether
    // the index still points at the same student.
    this.send(load, index, (record) => this.service.save(record), true);
  }

  async cancel(index: number): Promise<void> {
    const load = this.loads;
    const asked = this.students()[index];
    if (!asked) return;
    const message = asText(asked['Name']);
    if (!(await this.dialogs.confirm({ header: 'ยกเลิกข้อมูลมาเรียน', message }))) return;
    this.send(load, index, (record) => this.service.cancel(record), false);
  }

  /**
   * Sends one card's record as it stands; once stored, its `IsRecord` is set. Nothing goes out
   * when the list was replaced while the dialog was open.
   */
  private send(
    load: number,
    index: number,
    request: (r: ArrivalRecord) => Observable<boolean>,
    recorded: boolean,
  ) {
    // Read afresh instead of reusing the record from before the dialog, so the request carries the
    // card's latest state.
    const record = this.students()[index];
    if (!record || load !== this.loads) return;
    this.loadings.during(request(record), '').subscribe({
      next: (stored) => {
        // Uses the count from the start of the action, so an answer that arrives after a reload
        // does not mark whoever now stands at this index.
        if (stored) this.patch(load, index, { IsRecord: recorded });
      },
      error: () => undefined,
    });
  }

  /** Changes one card of the list it was asked for; a newer list is left alone. */
  private patch(load: number, index: number, changes: Partial<ArrivalRecord>): void {
    if (load !== this.loads) return;
    // `map` builds a new array, which is what makes the signal notify; the cards at other
    // positions keep their record objects.
    this.students.update((list) => list.map((r, at) => (at === index ? withKeys(r, changes) : r)));
  }
}
