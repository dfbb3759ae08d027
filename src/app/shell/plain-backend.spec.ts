/*
 * Checks which headers leave the app and how answers come back, with the real HTTP client on top
 * of `AppBackend` and fetch replaced underneath. Both routes out end in one recorder, which notes
 * the request in `sent` and replies with whatever `answer` holds at that moment. A test that wants
 * another reply sets `answer` before it posts.
 */
import {
  HttpBackend,
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppBackend, ONLY_NAMED_HEADERS, PLAIN_FETCH } from './plain-backend';

describe('the app backend', () => {
  const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  let answer: () => Promise<Response>;

  beforeEach(() => {
    // Emptied in place, as the recorder closes over this array; a leftover entry would break the
    // exact one-request comparison.
    sent.length = 0;
    answer = async () => new Response('{"access_token":"A"}', { status: 200 });
    const record = async (input: RequestInfo | URL, init?: RequestInit) => {
      // `Headers` lower-cases names, so the expected keys read "content-type" on both routes.
      const headers = new Headers(init?.headers);
      sent.push({ url: String(input), headers: Object.fromEntries(headers), body: init?.body });
      return answer();
    };
    vi.spyOn(PLAIN_FETCH, 'fetch').mockImplementation(record);
    vi.spyOn(globalThis, 'fetch').mockImplementation(record);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: HttpBackend, useClass: AppBackend }],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const post = (onlyNamed: boolean) =>
    firstValueFrom(
      TestBed.inject(HttpClient).post('https://api.example/token', 'a=1', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        context: new HttpContext().set(ONLY_NAMED_HEADERS, onlyNamed),
      }),
    );

  it.each([
    [true, { 'content-type': 'application/x-www-form-urlencoded' }],
    // Without the flag the client adds its own Accept: the reason for the flag.
    [
      false,
      {
        accept: 'application/json, text/plain, */*',
        'content-type': 'application/x-www-form-urlencoded',
      },
    ],
  ])('only named headers %s: sends %o', async (onlyNamed, headers) => {
    expect(await post(onlyNamed)).toEqual({ access_token: 'A' });
    expect(sent).toEqual([{ url: 'https://api.example/token', headers, body: 'a=1' }]);
  });

  it('hands on an error status with its JSON body, and no connection as status 0', async () => {
    answer = async () => new Response('{"error":"invalid_grant"}', { status: 400 });
    // The rejection becomes a value here; had the post succeeded, its body would fail the instance
    // check below.
    const refused = await post(true).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpErrorResponse);
    expect((refused as HttpErrorResponse).status).toBe(400);
    expect((refused as HttpErrorResponse).error).toEqual({ error: 'invalid_grant' });

    // A 400 still resolves fetch and fails on `response.ok`; a rejected fetch reaches
    // `sendPlain`'s catch, which reports status 0.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const offline = (await post(true).catch((e: unknown) => e)) as HttpErrorResponse;
    expect(offline.status).toBe(0);
  });
});
