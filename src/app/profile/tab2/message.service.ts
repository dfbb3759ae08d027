import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../../shell/app-constants';
import { api, pathSegment } from '../../shell/rest';

/** The teacher's inbox on the school server. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly http = inject(HttpClient);
  readonly url = AppConstants.apiURL;

  /** The teacher's messages, newest first as the server orders them. */
  Message(): Observable<unknown> {
    return this.http.get<unknown>(api('api/Message'));
  }

  /** Tells the server the message was opened; the answer is not read. */
  MessageDetail(id: unknown): Observable<unknown> {
    return this.http.get<unknown>(api(`api/Message/${pathSegment(idText(id))}`));
  }

  MessageDelete(id: unknown): Observable<unknown> {
    return this.http.delete<unknown>(api(`api/Message/${pathSegment(idText(id))}`));
  }
}

function idText(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/** Whether a record's Id can name it in a request. */
export function hasId(id: unknown): boolean {
  return idText(id) !== '';
}
