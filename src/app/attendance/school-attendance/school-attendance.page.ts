import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { dayValue, thaiDateText, type DayValue } from '../../ui/dates';
import { DialogService } from '../../ui/dialog.service';
import { withKeys } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asObject, asRecords, asText } from '../../shell/server-data';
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
        <app-date-row
          label="วันที่"
          [text]="formattedString()"
          [value]="dateValue()"
          [(showPicker)]="showPicker"
          (picked)="dateChanged($event)"
        />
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
          (save)="Save($index)"
          (cancelArrival)="Cancel($index)"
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

  readonly dateValue = signal<DayValue>(dayValue());
  readonly formattedString = signal(thaiDateText(new Date()));
  readonly showPicker = signal(false);
  readonly room = signal('');
  readonly classRoomId = signal(-1);
  readonly students = signal<ArrivalRecord[]>([]);
  /** Counts list loads, so an answer for a card of a replaced list changes nothing. */
  private loads = 0;

  ngOnInit(): void {
    this.loadClassroom();
  }

  loadClassroom(): void {
    this.service.ClassRoom().subscribe({
      next: (answer) => {
        const first = asRecords(answer)[0];
        if (!first) return;
        this.room.set(asText(first['name']));
        if (typeof first['id'] === 'number') this.classRoomId.set(first['id']);
        this.Student();
      },
      error: () => undefined,
    });
  }

  Student(): void {
    this.loadings.during(this.service.Students(this.classRoomId(), this.dateValue())).subscribe({
      next: (answer) => {
        this.loads++;
        this.students.set(
          asRecords<ArrivalRecord>(answer).map((r) => withKeys(r, { isOpenTime: false })),
        );
      },
      error: () => undefined,
    });
  }

  dateChanged(day: DayValue): void {
    this.dateValue.set(day);
    this.formattedString.set(thaiDateText(day));
    this.showPicker.set(false);
    this.Student();
  }

  toggleTime(index: number): void {
    const record = this.students()[index];
    if (record) this.patch(this.loads, index, { isOpenTime: record['isOpenTime'] !== true });
  }

  timeChanged(index: number, value: unknown): void {
    const time = pickedTime(value);
    if (time !== undefined) this.patch(this.loads, index, { Time_In: time });
  }

  async Save(index: number): Promise<void> {
    const load = this.loads;
    const asked = this.students()[index];
    if (!asked) return;
    const message = `${asText(asked['Name'])} เวลา ${asText(asked['Time_In'])}`;
    if (!(await this.dialogs.confirm({ header: 'บันทึกข้อมูล', message }))) return;
    this.send(load, index, (record) => this.service.Save(record), true);
  }

  async Cancel(index: number): Promise<void> {
    const load = this.loads;
    const asked = this.students()[index];
    if (!asked) return;
    const message = asText(asked['Name']);
    if (!(await this.dialogs.confirm({ header: 'ยกเลิกข้อมูลมาเรียน', message }))) return;
    this.send(load, index, (record) => this.service.Cancel(record), false);
  }

  /**
   * Sends one card's record as it stands; `Status` true sets its `IsRecord`. Nothing goes out
   * when the list was replaced while the dialog was open.
   */
  private send(
    load: number,
    index: number,
    request: (r: ArrivalRecord) => Observable<unknown>,
    recorded: boolean,
  ) {
    const record = this.students()[index];
    if (!record || load !== this.loads) return;
    this.loadings.during(request(record), '').subscribe({
      next: (answer) => {
        if (asObject(answer)?.['Status'] === true) this.patch(load, index, { IsRecord: recorded });
      },
      error: () => undefined,
    });
  }

  /** Changes one card of the list it was asked for; a newer list is left alone. */
  private patch(load: number, index: number, changes: Partial<ArrivalRecord>): void {
    if (load !== this.loads) return;
    this.students.update((list) => list.map((r, at) => (at === index ? withKeys(r, changes) : r)));
  }
}
