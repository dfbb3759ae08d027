/*
 * Runs MessageService against Angular's fake HTTP backend, checking the method, address and body
 * of its requests, what its observables emit and which ids hasId accepts. Requests wait in the
 * backend until the test flushes them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { api } from '../../shell/rest';
import { MessageService, hasId } from './message.service';

describe('MessageService', () => {
  let backend: HttpTestingController;
  let service: MessageService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
    service = TestBed.inject(MessageService);
  });
  // Fails a test that leaves a request it never matched with expectOne.
  afterEach(() => backend.verify());

  it('lists, opens and deletes by id, with no body', () => {
    const seen: unknown[] = [];
    service.Message().subscribe((a) => seen.push(a));
    service.MessageDetail(7).subscribe((a) => seen.push(a));
    service.MessageDelete('7').subscribe((a) => seen.push(a));
    // Matching by address alone accepts any method, so the GET is asserted separately below.
    const list = backend.expectOne(api('api/Message'));
    const detail = backend.expectOne({ method: 'GET', url: api('api/Message/7') });
    const del = backend.expectOne({ method: 'DELETE', url: api('api/Message/7') });
    expect([list.request.method, list.request.body, detail.request.body, del.request.body]).toEqual(
      ['GET', null, null, null],
    );
    list.flush([{ Id: 7 }]);
    detail.flush({});
    del.flush(null);
    // The {} flushed for the detail arrives as undefined: only the list's answer is read.
    expect(seen).toEqual([[{ Id: 7 }], undefined, undefined]);
  });

  // The slashes become %2F, so the id cannot climb to another path; an object is no id and leaves
  // the segment empty.
  it('keeps an id that is not a plain id inside its path segment', () => {
    service.MessageDelete('7/../../Account').subscribe();
    service.MessageDetail({ Id: 1 }).subscribe();
    backend
      .expectOne({ method: 'DELETE', url: api('api/Message/7%2F..%2F..%2FAccount') })
      .flush(null);
    backend.expectOne({ method: 'GET', url: api('api/Message/') }).flush(null);
  });

  // 0 counts because its text '0' is not empty; an array is neither a number nor a text, even with
  // an id inside.
  it('knows which ids can name a message', () => {
    expect([7, '7', 0, '', null, undefined, { Id: 1 }, [1]].map(hasId)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
