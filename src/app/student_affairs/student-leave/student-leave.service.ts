import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { api, pathSegment, queryValue } from '../../shell/rest';
import type { Json } from '../../shell/held-record';

export interface LeaveSaveBody {
  Id: Json;
  Date: string;
  LeaveType_Id: Json;
  students: Json[];
}

@Injectable({ providedIn: 'root' })
export class StudentLeaveService {
  private readonly http = inject(HttpClient);

  /** The day's entries (no room id), or the editor's leave types and candidates (room id). */
  RecordStudentLeave(roomId?: Json, date?: string) {
    let path = 'api/RecordStudentLeave';
    if (roomId !== undefined && roomId !== null) path += `/${pathSegment(String(roomId))}`;
    if (date !== undefined) path += `?date=${queryValue(date)}`;
    return this.http.get<unknown>(api(path));
  }

  RecordStudentLeaveSave(body: LeaveSaveBody) {
    return this.http.post<unknown>(api('api/RecordStudentLeave'), body);
  }

  RecordStudentLeaveDelete(id: Json) {
    return this.http.delete<unknown>(api(`api/RecordStudentLeave/${pathSegment(String(id))}`));
  }
}
