import { HttpClient } from '@angular/common/http';
import { Directive, OnInit, WritableSignal, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { api } from '../shell/rest';
import { dayTimestamp, type DayValue } from '../ui/dates';
import { CLASS_KEYS, takenOf, type RollCallStudent } from '../ui/roll-call/roll-call';
import type { JsonObject } from '../shell/held-record';
import { asObject, asRecords, asText } from '../shell/server-data';
import { DailyRollCall } from './roll-call-screen';

/**
 * The REST client of a classroom roll call ("api/HomeRoom/", "api/RespectAttendance/"). A
 * classroom id of undefined leaves the `classroom_id` key out of the body.
 */
export abstract class ClassroomRollCallService {
  protected readonly http = inject(HttpClient);
  protected abstract readonly base: string;

  ClassRoom(): Observable<unknown> {
    return this.http.get<unknown>(api(`${this.base}Classroom`));
  }

  Students(classroomId: number | undefined, day: DayValue): Observable<unknown> {
    return this.http.post<unknown>(api(`${this.base}StudentClassRoom`), {
      ...classroom(classroomId),
      date: dayTimestamp(day),
    });
  }
}

export function classroom(id: number | undefined): { classroom_id?: number } {
  return id === undefined ? {} : { classroom_id: id };
}

/**
 * The homeroom and flag-ceremony screens: the teacher's classroom, then its list for the day.
 */
@Directive()
export abstract class ClassroomRollCall extends DailyRollCall implements OnInit {
  readonly keys = CLASS_KEYS;
  protected abstract readonly service: ClassroomRollCallService;
  /** The id of the teacher's classroom; what it holds before one is known differs. */
  abstract readonly selectClassRoom: WritableSignal<number | undefined>;
  /** A failed list load leaves the save button enabled (flag ceremony) or disabled. */
  protected abstract readonly enabledAfterFailedLoad: boolean;

  ngOnInit(): void {
    this.loadClassroom();
  }

  loadClassroom(): void {
    this.service.ClassRoom().subscribe({
      next: (answer) => {
        const first = asRecords(answer)[0];
        if (!first) return;
        if (typeof first['id'] === 'number') this.selectClassRoom.set(first['id']);
        this.room.set(asText(first['name']));
        this.Student();
      },
      error: () => undefined,
    });
  }

  Student(): void {
    this.IsChecked.set([]);
    this.button.set(true);
    this.loadings
      .during(this.service.Students(this.selectClassRoom(), this.dateValue()))
      .subscribe({
        next: (answer) => this.fill(asObject(answer)),
        error: () => {
          if (this.enabledAfterFailedLoad) this.button.set(false);
        },
        complete: () => this.button.set(false),
      });
  }

  dateChanged(day: DayValue): void {
    this.pickDay(day);
    this.Student();
  }

  /** Puts a list answer on screen; an answer without students empties it. */
  protected fill(answer: JsonObject | undefined): void {
    const students: RollCallStudent[] = asRecords(answer?.['studentAttendanceTime']);
    this.students.set(students);
    this.option.set(students.length > 0 ? asRecords(answer?.['optionAttendance']) : []);
    if (this.thirdRow === 'topic')
      this.topic.set(students.length > 0 ? asText(answer?.['topic']) : '');
    this.IsChecked.set(takenOf(students, this.keys));
  }
}
