import { Injectable, inject } from '@angular/core';
import {
  FetchBackend,
  HttpBackend,
  HttpContextToken,
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpRequest,
} from '@angular/common/http';
import { Observable } from 'rxjs';

/**
 * A request sent with only the headers it names: the HTTP client's own backend adds an Accept
 * header to every request that has none, which the token requests must not carry.
 */
export const ONLY_NAMED_HEADERS = new HttpContextToken<boolean>(() => false);

/** Where the request leaves: the platform's fetch (a test hands in its own). */
export const PLAIN_FETCH = {
  fetch: (input: string, init: RequestInit) => globalThis.fetch(input, init),
};

function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Sends one request by fetch with its own headers alone, and reads a JSON answer. */
export function sendPlain(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
  return new Observable((observer) => {
    const abort = new AbortController();
    const headers: Record<string, string> = {};
    req.headers.keys().forEach((name) => (headers[name] = req.headers.getAll(name)!.join(',')));
    const body = req.serializeBody();
    observer.next({ type: HttpEventType.Sent });
    PLAIN_FETCH.fetch(req.urlWithParams, {
      method: req.method,
      headers,
      body: body === null ? undefined : (body as BodyInit),
      signal: abort.signal,
    })
      .then(async (response) => {
        const answer = {
          body: readBody(await response.text()),
          headers: new HttpHeaders(response.headers),
          status: response.status,
          statusText: response.statusText,
          url: response.url || req.urlWithParams,
        };
        if (response.ok) {
          observer.next(new HttpResponse(answer));
          observer.complete();
        } else {
          observer.error(new HttpErrorResponse({ ...answer, error: answer.body }));
        }
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        observer.error(
          new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url: req.url }),
        );
      });
    return () => abort.abort();
  });
}

/** The app's backend: the client's own, except for requests sent with only their named headers. */
@Injectable()
export class AppBackend implements HttpBackend {
  private readonly fetchBackend = inject(FetchBackend);

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return req.context.get(ONLY_NAMED_HEADERS) ? sendPlain(req) : this.fetchBackend.handle(req);
  }
}
