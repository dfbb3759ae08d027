import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { DraftStore, type Draft } from '../../shell/drafts/draft-store';
import { dayValue, type DayValue } from '../../ui/dates';
import { DialogService } from '../../ui/dialog.service';
import { withKeys, type Json } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asText } from '../../shell/server-data';
import { ArrivalCardComponent } from './arrival-card.component';
import {
  overList,
  pickedTime,
  studentKey,
  unsureOf,
  type ArrivalRecord,
  type UnsureEntries,
} from './arrival-record';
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
          [unsure]="unsure()[key(student)] !== undefined"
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
  private readonly drafts = inject(DraftStore);

  readonly day = signal<DayValue>(dayValue());
  readonly room = signal('');
  readonly classroomId = signal(-1);
  readonly students = signal<ArrivalRecord[]>([]);
  /**
   * The students of the list on screen whose save got no answer: it may have been stored, and
   * a second one would store it twice, so their cards ask the teacher to check first. Kept on
   * the phone with the day's list until the list shows the entry or a save of it is stored.
   */
  readonly unsure = signal<UnsureEntries>({});
  /** Counts list loads, so an answer for a card of a replaced list changes nothing. */
  private loads = 0;
  /** The unsure entries of the list on screen, as kept. */
  private draft?: Draft<{ unsure: UnsureEntries }>;
  protected readonly key = studentKey;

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
    const scope = { classroom: this.classroomId(), day: this.day() };
    const draft = this.drafts.open<{ unsure: UnsureEntries }>('schoolattendance', scope);
    const list$ = draft.over(this.service.arrivals(this.classroomId(), this.day()));
    this.loadings.during(list$).subscribe({
      next: ({ answer, kept }) => {
        this.loads++;
        this.draft = draft;
        const before = unsureOf(kept);
        const { records, unsure } = overList(answer, before);
        this.students.set(records);
        this.unsure.set(unsure);
        if (Object.keys(unsure).length !== Object.keys(before).length)
          void this.keepUnsure(draft, unsure);
      },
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
    const record = this.students()[index];
    const draft = this.draft;
    if (!record || !draft || load !== this.loads) return;
    const student = studentKey(record);
    this.loadings.during(request(record), '').subscribe({
      next: (stored) => {
        if (!stored) return;
        this.patch(load, index, { IsRecord: recorded });
        if (recorded) void this.settle(draft, load, student, undefined);
      },
      error: (error: unknown) => {
        // No answer: the entry may be stored. It is not sent again; the card says so.
        if (recorded && error instanceof HttpErrorResponse && error.status === 0)
          void this.settle(draft, load, student, record['Time_In']);
      },
    });
  }

  /** A student's entry marked unsure, with the time sent, or settled (undefined). */
  private async settle(
    draft: Draft<{ unsure: UnsureEntries }>,
    load: number,
    student: string,
    time: Json | undefined,
  ): Promise<void> {
    const shown = load === this.loads && draft === this.draft;
    const entries = shown
      ? { ...this.unsure() }
      : unsureOf(await draft.restore().catch(() => undefined));
    if (time === undefined) delete entries[student];
    else entries[student] = asText(time);
    if (shown) this.unsure.set(entries);
    await this.keepUnsure(draft, entries);
  }

  private async keepUnsure(
    draft: Draft<{ unsure: UnsureEntries }>,
    entries: UnsureEntries,
  ): Promise<void> {
    if (Object.keys(entries).length === 0) await draft.discard().catch(() => undefined);
    else {
      draft.change({ unsure: entries });
      await draft.flush().catch(() => undefined);
    }
  }

  /** Changes one card of the list it was asked for; a newer list is left alone. */
  private patch(load: number, index: number, changes: Partial<ArrivalRecord>): void {
    if (load !== this.loads) return;
    // `map` builds a new array, which is what makes the signal notify; the cards at other
    // positions keep their record objects.
    this.students.update((list) => list.map((r, at) => (at === index ? withKeys(r, changes) : r)));
  }
}
