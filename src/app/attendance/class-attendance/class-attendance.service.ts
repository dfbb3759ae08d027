/*
 * Talks to the server for the subject roll call: it fetches the subjects, classrooms, periods and
 * student list, and posts the save. Each read passes its answer through a reader that turns
 * unknown data into typed records, and carries the keptList context, which the save does not. Days
 * are converted with dayTimestamp on the way out, while ids are sent back in the form they were
 * received. No state is kept between calls, so the caller supplies the whole selection each time.
 */
import { keptList } from '../../shell/offline/offline.interceptor';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { api } from '../../shell/rest';
import { dayTimestamp, type DayValue } from '../../ui/dates';
import type { Held, Json } from '../../shell/held-record';
import { asObject, asRecords, asText } from '../../shell/server-data';
import { readRollCallList, type RollCallList, type RollCallStudent } from '../roll-call/roll-call';

/** One period that a subject save covers. */
export interface PeriodEntry {
  /**
   * Capitalised because these objects go into the request body unchanged.
   */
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

/** A subject, classroom or period of the pick lists, held as received: its `id` goes back as it is. */
export type Choice = Held<{ id?: Json; name?: Json }>;

/** A period's list for the day, with the lesson texts (all empty when there are no students). */
export interface SubjectList extends RollCallList {
  activity: string;
  homework: string;
  issue: string;
}

/**
 * The texts depend on the rows: an answer with a homework text but no students still gives an
 * empty homework. `record` may be absent, hence the optional access.
 */
function readSubjectList(answer: unknown): SubjectList {
  const record = asObject(answer);
  const list = readRollCallList(record, 'studentAttendanceTime', 'optionAttendance');
  const text = (key: string) => (list.students.length > 0 ? asText(record?.[key]) : '');
  return { ...list, activity: text('activity'), homework: text('homework'), issue: text('issue') };
}

const readChoices = (answer: unknown): Choice[] => asRecords<Choice>(answer);

@Injectable({ providedIn: 'root' })
export class ClassAttendanceService {
  private readonly http = inject(HttpClient);
  private readonly base = 'api/SubjectTimeAttendance/';

  subjects(day: DayValue): Observable<Choice[]> {
    return this.http
      .post<unknown>(
        api(`${this.base}SubjectTeacher`),
        { date: dayTimestamp(day) },
        { context: keptList() },
      )
      .pipe(map(readChoices));
  }

  /**
   * The day's key is "Date" here and "date" in the other reads. Key spelling varies from request
   * to request, so it cannot be unified on this side alone.
   */
  classrooms(day: DayValue, subjectId: string): Observable<Choice[]> {
    return this.http
      .post<unknown>(
        api(`${this.base}Classroom2`),
        {
          subject_id: subjectId,
          Date: dayTimestamp(day),
        },
        { context: keptList() },
      )
      .pipe(map(readChoices));
  }

  periods(day: DayValue, subjectId: string, classroomId: Json): Observable<Choice[]> {
    return this.http
      .post<unknown>(
        api(`${this.base}Period2`),
        {
          subject_id: subjectId,
          date: dayTimestamp(day),
          classRoom_id: classroomId,
        },
        { context: keptList() },
      )
      .pipe(map(readChoices));
  }

  /**
   * classroomId and periodId have the same type, so swapping them would still compile; keep the
   * order in step with listRequest.
   */
  list(
    classroomId: Json,
    day: DayValue,
    periodId: Json,
    subjectId: string,
  ): Observable<SubjectList> {
    // Built by listRequest so that the request the page attaches to a save is the same one that
    // loads the list.
    const { url, body } = this.listRequest(classroomId, day, periodId, subjectId);
    return this.http.post<unknown>(url, body, { context: keptList() }).pipe(map(readSubjectList));
  }

  /** A period's list request, and where its answer and the save hold the students. */
  listRequest(classroomId: Json, day: DayValue, periodId: Json, subjectId: string) {
    return {
      method: 'POST',
      url: api(`${this.base}StudentSubject`),
      body: {
        classroom_id: classroomId,
        date: dayTimestamp(day),
        Period_id: periodId,
        subject_id: subjectId,
      },
      listKey: 'studentAttendanceTime',
      saveKey: 'StudentAttendance',
    };
  }

  /** The answer is not read: any answer counts as saved. */
  save(save: SubjectSave): Observable<void> {
    // HttpClient posts only on subscription, so calling this sends nothing by itself; the page
    // hands the observable to the roll call. A failed request still reaches the subscriber as an
    // error, since only a successful answer is mapped to undefined.
    return this.http
      .post<unknown>(api(`${this.base}AttendanceSave2`), {
        Date: dayTimestamp(save.day),
        StudentAttendance: save.students,
        period_id: save.periodId,
        subject_id: save.subjectId,
        classroom_id: save.classroomId,
        activity: save.activity,
        homework: save.homework,
        issue: save.issue,
        Periods: save.periods,
      })
      .pipe(map(() => undefined));
  }
}
