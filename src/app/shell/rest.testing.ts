import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { api } from './rest';

/** The test backend of a suite of REST clients; a request left unanswered fails the test. */
export function testBackend(): () => HttpTestingController {
  let backend: HttpTestingController;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => backend.verify());
  return () => backend;
}

/**
 * A case of a REST client: its name, the call, its method, path and body (JSON, keys in
 * order; null for none), then an answer and what the caller receives from it.
 */
export type ClientCase = [
  string,
  () => Observable<unknown>,
  string,
  string,
  string | null,
  unknown,
  unknown,
];

/** One test per case: the request goes out as described and its answer reads as expected. */
export function itSendsAndReads(backend: () => HttpTestingController, cases: ClientCase[]): void {
  it.each(cases)('%s', (_, call, method, path, body, sent, received) => {
    let answer: unknown = 'unset';
    call().subscribe((a) => (answer = a));
    const req = backend().expectOne(api(path));
    expect(req.request.method).toBe(method);
    expect(body === null ? req.request.body : JSON.stringify(req.request.body)).toBe(body);
    // The clients leave the auth and JSON headers to the request filter.
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(sent as object);
    expect(answer).toEqual(received);
  });
}
