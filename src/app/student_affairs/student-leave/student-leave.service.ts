import { keptList } from '../../shell/offline/offline.interceptor';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { api, pathSegment, queryValue } from '../../shell/rest';
import type { Held, Json, JsonObject } from '../../shell/held-record';
import { asObject, asRecords } from '../../shell/server-data';

export interface LeaveSaveBody {
  Id: Json;
  Date: string;
  LeaveType_Id: Json;
  students: Json[];
}

/** A student on leave that day. */
export type LeaveEntry = Held<{
  Code?: Json;
  Name?: Json;
  NO?: Json;
  LeaveType?: Json;
  StudentAffairs?: Json;
  LeaveId?: Json;
}>;

/** A student of the editor's tick list, held whole: it goes back with every key it came with. */
export type LeaveCandidate = Held<{ Code?: Json; Name?: Json; NO?: Json; Checked?: Json }>;

export type LeaveType = Held<{ Id?: Json; Name?: Json }>;

/** The day's list; a key the answer lacks is undefined, so the screen keeps what it shows. */
export interface LeaveDay {
  room: JsonObject | undefined;
  entries: LeaveEntry[] | undefined;
}

/** The editor's choices; candidates are undefined when the answer holds no list of them. */
export interface LeaveEditor {
  leaveTypes: LeaveType[];
  candidates: LeaveCandidate[] | undefined;
}

const recordsIfList = <T extends object>(value: unknown) =>
  Array.isArray(value) ? asRecords<T>(value) : undefined;

function readDay(answer: unknown): LeaveDay {
  const data = asObject(answer);
  return { room: asObject(data?.['room']), entries: recordsIfList(data?.['students']) };
}

function readEditor(answer: unknown): LeaveEditor {
  const data = asObject(answer);
  return {
    leaveTypes: asRecords(data?.['LeaveTypes']),
    candidates: recordsIfList(data?.['students']),
  };
}

@Injectable({ providedIn: 'root' })
export class StudentLeaveService {
  private readonly http = inject(HttpClient);

  /**
   * The day's entries (no room id), or the editor's leave types and candidates (a room id,
   * null when the room has none: the path then goes without it).
   */
  RecordStudentLeave(roomId?: undefined, date?: string): Observable<LeaveDay>;
  RecordStudentLeave(roomId: Json, date?: string): Observable<LeaveEditor>;
  RecordStudentLeave(roomId?: Json, date?: string): Observable<LeaveDay | LeaveEditor> {
    let path = 'api/RecordStudentLeave';
    if (roomId !== undefined && roomId !== null) path += `/${pathSegment(String(roomId))}`;
    if (date !== undefined) path += `?date=${queryValue(date)}`;
    const read: (answer: unknown) => LeaveDay | LeaveEditor =
      roomId === undefined ? readDay : readEditor;
    return this.http.get<unknown>(api(path), { context: keptList() }).pipe(map(read));
  }

  /** The answer is not read. */
  RecordStudentLeaveSave(body: LeaveSaveBody): Observable<void> {
    return this.http.post<unknown>(api('api/RecordStudentLeave'), body).pipe(map(() => undefined));
  }

  /** The answer is not read. */
  RecordStudentLeaveDelete(id: Json): Observable<void> {
    return this.http
      .delete<unknown>(api(`api/RecordStudentLeave/${pathSegment(String(id))}`))
      .pipe(map(() => undefined));
  }
}
