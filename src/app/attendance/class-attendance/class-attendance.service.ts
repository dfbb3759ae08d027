import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { api } from '../../shell/rest';
import { dayTimestamp, type DayValue } from '../../ui/dates';
import type { Json } from '../../shell/held-record';
import type { RollCallStudent } from '../../ui/roll-call/roll-call';

/** One period that a subject save covers. */
export interface PeriodEntry {
  PeriodId: Json;
  Name: Json;
}

export interface SubjectSave {
  day: DayValue;
  students: RollCallStudent[];
  periodId: Json;
  subjectId: string;
  classroomId: Json;
  activity: string;
  homework: string;
  issue: string;
  periods: PeriodEntry[];
}

@Injectable({ providedIn: 'root' })
export class ClassAttendanceService {
  private readonly http = inject(HttpClient);
  private readonly base = 'api/SubjectTimeAttendance/';

  Subject(day: DayValue): Observable<unknown> {
    return this.http.post<unknown>(api(`${this.base}SubjectTeacher`), { date: dayTimestamp(day) });
  }

  Classroom(day: DayValue, subjectId: string): Observable<unknown> {
    return this.http.post<unknown>(api(`${this.base}Classroom2`), {
      subject_id: subjectId,
      Date: dayTimestamp(day),
    });
  }

  Period(day: DayValue, subjectId: string, classroomId: Json): Observable<unknown> {
    return this.http.post<unknown>(api(`${this.base}Period2`), {
      subject_id: subjectId,
      date: dayTimestamp(day),
      classRoom_id: classroomId,
    });
  }

  StudentSubject(
    classroomId: Json,
    day: DayValue,
    periodId: Json,
    subjectId: string,
  ): Observable<unknown> {
    return this.http.post<unknown>(api(`${this.base}StudentSubject`), {
      classroom_id: classroomId,
      date: dayTimestamp(day),
      Period_id: periodId,
      subject_id: subjectId,
    });
  }

  Save(save: SubjectSave): Observable<unknown> {
    return this.http.post<unknown>(api(`${this.base}AttendanceSave2`), {
      Date: dayTimestamp(save.day),
      StudentAttendance: save.students,
      period_id: save.periodId,
      subject_id: save.subjectId,
      classroom_id: save.classroomId,
      activity: save.activity,
      homework: save.homework,
      issue: save.issue,
      Periods: save.periods,
    });
  }
}
