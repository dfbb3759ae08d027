import { keptList } from '../shell/offline/offline.interceptor';
import { HttpClient } from '@angular/common/http';
import { inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { map, type Observable } from 'rxjs';
import { api } from '../shell/rest';
import { asObject, asRecords, asText } from '../shell/server-data';
import { dayTimestamp, dayValue, type DayValue } from '../ui/dates';
import { LoadingService } from '../ui/loading.service';
import type { ToastDuration } from '../ui/toast.service';
import type { DailyRollCall } from './daily-roll-call';
import { CLASS_KEYS, readRollCallList, type RollCallList } from './roll-call/roll-call';
import { RollCall } from './roll-call/roll-call-state';
import { askedDay, dayAddress } from './roll-call/asked-day';

/** The teacher's classroom; `id` is there only when the server sent a number. */
export interface Classroom {
  id?: number;
  name: string;
}

/** The first classroom of a list answer, or null when it holds none. */
export function readClassroom(answer: unknown): Classroom | null {
  const first = asRecords(answer)[0];
  if (!first) return null;
  const id = first['id'];
  return typeof id === 'number'
    ? { id, name: asText(first['name']) }
    : { name: asText(first['name']) };
}

/** A classroom's list for a day, with the homeroom topic (empty when there are no students). */
export interface ClassroomList extends RollCallList {
  topic: string;
}

function readClassroomList(answer: unknown): ClassroomList {
  const record = asObject(answer);
  const list = readRollCallList(record, 'studentAttendanceTime', 'optionAttendance');
  return { ...list, topic: list.students.length > 0 ? asText(record?.['topic']) : '' };
}

/**
 * The REST client of a classroom roll call ("api/HomeRoom/", "api/RespectAttendance/"). A
 * classroom id of undefined leaves the `classroom_id` key out of the body.
 */
export abstract class ClassroomRollCallService {
  protected readonly http = inject(HttpClient);
  protected abstract readonly base: string;

  classroom(): Observable<Classroom | null> {
    return this.http
      .get<unknown>(api(`${this.base}Classroom`), { context: keptList() })
      .pipe(map(readClassroom));
  }

  list(classroomId: number | undefined, day: DayValue): Observable<ClassroomList> {
    const { url, body } = this.listRequest(classroomId, day);
    return this.http.post<unknown>(url, body, { context: keptList() }).pipe(map(readClassroomList));
  }

  /** The list request of a classroom's day, and where its answer and the save hold the students. */
  listRequest(classroomId: number | undefined, day: DayValue) {
    const body = { ...classroom(classroomId), date: dayTimestamp(day) };
    return {
      method: 'POST',
      url: api(`${this.base}StudentClassRoom`),
      body,
      listKey: 'studentAttendanceTime',
      saveKey: 'StudentAttendance',
    };
  }
}

export function classroom(id: number | undefined): { classroom_id?: number } {
  return id === undefined ? {} : { classroom_id: id };
}

export interface ClassroomRollCallOptions {
  /** The screen's title (the header's, and the outbox's). */
  title: string;
  /** The classroom id until one is known: what it is differs between the screens. */
  classroomId: number | undefined;
  /** A failed list load leaves the save button enabled (flag ceremony) or disabled. */
  enabledAfterFailedLoad: boolean;
  /** The screen has the homeroom topic row. */
  topic: boolean;
  savedToast?: ToastDuration;
  /** The screen's name in the draft store. */
  screen: string;
}

/**
 * The homeroom and flag-ceremony screens: the teacher's classroom, then its list for the day.
 * Made in a screen's field initialiser.
 */
export class ClassroomRollCall implements DailyRollCall {
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);
  /** The day asked for in the address (a waiting save's row opens its day), else today. */
  readonly day = signal<DayValue>(askedDay(inject(ActivatedRoute)) ?? dayValue());
  readonly room = signal('');
  readonly topic: WritableSignal<string> | null;
  readonly period: Signal<string> | null = null;
  readonly classroomId: WritableSignal<number | undefined>;
  readonly rollCall: RollCall;

  constructor(
    private readonly service: ClassroomRollCallService,
    private readonly options: ClassroomRollCallOptions,
  ) {
    this.classroomId = signal(options.classroomId);
    this.topic = options.topic ? signal('') : null;
    this.rollCall = new RollCall(CLASS_KEYS, {
      screen: options.screen,
      savedToast: options.savedToast,
      texts: this.topic ? { topic: this.topic } : {},
    });
  }

  start(): void {
    this.service.classroom().subscribe({
      next: (room) => {
        if (!room) return;
        if (room.id !== undefined) this.classroomId.set(room.id);
        this.room.set(room.name);
        this.loadList();
      },
      error: () => undefined,
    });
  }

  loadList(): void {
    this.rollCall.reset();
    const scope = { classroom: this.classroomId() ?? this.room(), day: this.day() };
    const list$ = this.service.list(this.classroomId(), this.day());
    const shown = this.rollCall.load(scope, list$, (list) => {
      this.rollCall.show(list);
      this.topic?.set(list.topic);
      return true;
    });
    this.loading.during(shown).subscribe({
      error: () => {
        if (this.options.enabledAfterFailedLoad) this.rollCall.saveDisabled.set(false);
      },
      complete: () => this.rollCall.saveDisabled.set(false),
    });
  }

  /** Sends a save of the list and loads it again once saved. */
  save(request: Observable<void>): void {
    const label = { title: this.options.title, subject: this.room(), day: this.day() };
    const { body, ...list } = this.service.listRequest(this.classroomId(), this.day());
    this.rollCall.send(request, () => this.loadList(), label, {
      ...list,
      body: JSON.stringify(body),
      open: dayAddress(this.router, this.day()),
    });
  }
}
