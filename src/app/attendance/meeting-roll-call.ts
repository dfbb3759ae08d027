import { keptList } from '../shell/offline/offline.interceptor';
import { HttpClient } from '@angular/common/http';
import { inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { map, type Observable } from 'rxjs';
import { withKeys, type JsonObject } from '../shell/held-record';
import { api, queryValue } from '../shell/rest';
import { asObject, asText } from '../shell/server-data';
import { dayDMY, dayValue, type DayValue } from '../ui/dates';
import { LoadingService } from '../ui/loading.service';
import { ToastService } from '../ui/toast.service';
import type { DailyRollCall } from './daily-roll-call';
import { MEETING_KEYS, readRollCallList, type RollCallList } from './roll-call/roll-call';
import { RollCall } from './roll-call/roll-call-state';
import { askedDay, dayAddress } from './roll-call/asked-day';

/** The meeting of a day: its record, sent back whole with the chosen statuses, and its list. */
export interface Meeting extends RollCallList {
  record: JsonObject;
  room: string;
  period: string;
}

/** A meeting out of the day's answer, or null when the answer holds no record. */
function readMeeting(answer: unknown): Meeting | null {
  const record = asObject(answer);
  if (!record) return null;
  return {
    record,
    room: asText(record['classroom']),
    period: asText(record['period']),
    ...readRollCallList(record, 'studentAttendanceTime', 'OptionAttendance'),
  };
}

/** The REST client of a meeting ("api/StudyLevelMeeting", "api/ColorMeeting"). */
export abstract class MeetingService {
  protected readonly http = inject(HttpClient);
  protected abstract readonly path: string;

  /** The meeting of a day (written "dd/MM/yyyy"); null when there is none. */
  get(day: DayValue): Observable<Meeting | null> {
    return this.http
      .get<unknown>(this.listRequest(day).url, { context: keptList() })
      .pipe(map(readMeeting));
  }

  /** The request of a day's meeting, and where its answer and the save hold the students. */
  listRequest(day: DayValue) {
    return {
      method: 'GET',
      url: api(`${this.path}?date=${queryValue(dayDMY(day))}`),
      body: null,
      listKey: 'studentAttendanceTime',
      saveKey: 'studentAttendanceTime',
    };
  }

  /** Today's meeting: what the screen asks for first. */
  today(): Observable<Meeting | null> {
    return this.get(dayValue());
  }

  /** The answer is not read: any answer counts as saved. */
  post(record: JsonObject): Observable<void> {
    return this.http.post<unknown>(api(this.path), record).pipe(map(() => undefined));
  }
}

export const NO_MEETING = 'ไม่มีการประชุมในวันที่เลือก จึงไม่มีรายชื่อให้บันทึก';

/**
 * The level and house-colour meetings: one record of the day, shown and sent back whole with
 * the chosen statuses. Made in a screen's field initialiser.
 */
export class MeetingRollCall implements DailyRollCall {
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);
  /** The day asked for in the address (a waiting save's row opens its day), else today. */
  readonly day = signal<DayValue>(askedDay(inject(ActivatedRoute)) ?? dayValue());
  readonly room = signal('');
  private readonly periodText = signal('');
  readonly period: Signal<string> | null = this.periodText.asReadonly();
  readonly topic: WritableSignal<string> | null = null;
  readonly rollCall: RollCall;
  /** The record to send back; null when the day's answer held none. */
  readonly meeting = signal<JsonObject | null>({});

  /** `screen`: the screen's name in the draft store; `title`: its title. */
  constructor(
    private readonly service: MeetingService,
    screen: string,
    private readonly title: string,
  ) {
    this.rollCall = new RollCall(MEETING_KEYS, { screen });
  }

  start(): void {
    this.loadList();
  }

  loadList(): void {
    this.rollCall.reset();
    this.meeting.set({});
    const shown = this.rollCall.load({ day: this.day() }, this.service.get(this.day()), (m) =>
      this.show(m),
    );
    this.loading.during(shown).subscribe({
      error: () => undefined,
      complete: () => this.rollCall.saveDisabled.set(false),
    });
  }

  save(): void {
    const held = this.meeting();
    if (!held) {
      // No meeting that day: the list on screen is an earlier day's, so nothing is sent.
      void this.toasts.show(NO_MEETING, 3000);
      return;
    }
    const record = withKeys<JsonObject>(held, {
      studentAttendanceTime: this.rollCall.students(),
      OptionAttendance: {},
    });
    const label = { title: this.title, subject: this.room(), day: this.day() };
    this.rollCall.send(this.service.post(record), () => this.loadList(), label, {
      ...this.service.listRequest(this.day()),
      open: dayAddress(this.router, this.day()),
    });
  }

  /**
   * A meeting replaces the rows and the list; an answer without one keeps what is on screen
   * and leaves nothing to send (nor a draft to show over it).
   */
  private show(meeting: Meeting | null): boolean {
    this.meeting.set(meeting?.record ?? null);
    if (!meeting) return false;
    this.room.set(meeting.room);
    this.periodText.set(meeting.period);
    this.rollCall.show(meeting);
    return true;
  }
}
