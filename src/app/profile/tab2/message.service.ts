import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConstants } from '../../shell/app-constants';
import type { Held } from '../../shell/held-record';
import { keptList } from '../../shell/offline/offline.interceptor';
import { api, pathSegment } from '../../shell/rest';
import { asRecords } from '../../shell/server-data';

export interface MessageFields {
  Id: number | string;
  Title: string;
  Message: string;
  IsRead: boolean;
}
export type MessageRecord = Held<MessageFields>;

/** Only a list is an inbox: its records, kept whole; anything else is null. */
function readInbox(answer: unknown): MessageRecord[] | null {
  return Array.isArray(answer) ? asRecords<MessageFields>(answer) : null;
}

const unread = () => undefined;

/** The teacher's inbox on the school server. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly http = inject(HttpClient);
  readonly url = AppConstants.apiURL;

  /** The teacher's messages, newest first as the server orders them. */
  Message(): Observable<MessageRecord[] | null> {
    return this.http.get<unknown>(api('api/Message'), { context: keptList() }).pipe(map(readInbox));
  }

  /** Tells the server the message was opened; the answer is not read. */
  MessageDetail(id: unknown): Observable<void> {
    return this.http
      .get<unknown>(api(`api/Message/${pathSegment(idText(id))}`), { context: keptList() })
      .pipe(map(unread));
  }

  /** The answer is not read: the list is asked for again. */
  MessageDelete(id: unknown): Observable<void> {
    return this.http
      .delete<unknown>(api(`api/Message/${pathSegment(idText(id))}`))
      .pipe(map(unread));
  }
}

function idText(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/** Whether a record's Id can name it in a request. */
export function hasId(id: unknown): boolean {
  return idText(id) !== '';
}
