import { HttpClient } from '@angular/common/http';
import { Directive, OnInit, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { api, queryValue } from '../shell/rest';
import { dayDMY, type DayValue } from '../ui/dates';
import { withKeys, type JsonObject } from '../shell/held-record';
import { MEETING_KEYS, takenOf, type RollCallStudent } from '../ui/roll-call/roll-call';
import { asObject, asRecords, asText } from '../shell/server-data';
import { DailyRollCall, type ThirdRow } from './roll-call-screen';

/** The REST client of a meeting ("api/StudyLevelMeeting", "api/ColorMeeting"). */
export abstract class MeetingService {
  protected readonly http = inject(HttpClient);
  protected abstract readonly path: string;

  /** The meeting of a day (written "dd/MM/yyyy"), or JSON null when there is none. */
  get(day: DayValue): Observable<unknown> {
    return this.http.get<unknown>(api(`${this.path}?date=${queryValue(dayDMY(day))}`));
  }

  post(record: JsonObject): Observable<unknown> {
    return this.http.post<unknown>(api(this.path), record);
  }
}

export const NO_MEETING = 'ไม่มีการประชุมในวันที่เลือก จึงไม่มีรายชื่อให้บันทึก';

/**
 * The level and house-colour meetings: one record of the day, shown and sent back whole with
 * the chosen statuses.
 */
@Directive()
export abstract class MeetingRollCall extends DailyRollCall implements OnInit {
  readonly keys = MEETING_KEYS;
  protected readonly thirdRow: ThirdRow = 'period';
  protected abstract readonly service: MeetingService;
  /** The record to send back; null when the day's answer held none. */
  readonly studentAttendance = signal<JsonObject | null>({});

  ngOnInit(): void {
    this.get();
  }

  get(): void {
    this.IsChecked.set([]);
    this.button.set(true);
    this.studentAttendance.set({});
    this.loadings.during(this.service.get(this.dateValue())).subscribe({
      next: (answer) => this.fill(asObject(answer) ?? null),
      error: () => undefined,
      complete: () => this.button.set(false),
    });
  }

  dateChanged(day: DayValue): void {
    this.pickDay(day);
    this.get();
  }

  Save(): void {
    const held = this.studentAttendance();
    if (!held) {
      // No meeting that day: the list on screen is an earlier day's, so nothing is sent.
      void this.toasts.show(NO_MEETING, 3000);
      return;
    }
    const record = withKeys<JsonObject>(held, {
      studentAttendanceTime: this.students(),
      OptionAttendance: {},
    });
    this.send(this.service.post(record), () => this.get());
  }

  /**
   * A record replaces the rows and the list; an answer without one keeps what is on screen
   * and leaves nothing to send.
   */
  private fill(record: JsonObject | null): void {
    this.studentAttendance.set(record);
    if (!record) return;
    this.room.set(asText(record['classroom']));
    this.period.set(asText(record['period']));
    const students: RollCallStudent[] = asRecords(record['studentAttendanceTime']);
    this.students.set(students);
    this.option.set(students.length > 0 ? asRecords(record['OptionAttendance']) : []);
    this.IsChecked.set(takenOf(students, this.keys));
  }
}
