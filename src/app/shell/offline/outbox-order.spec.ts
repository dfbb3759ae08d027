import { HttpErrorResponse, HttpRequest, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DRAFT_DATABASE, type DraftScope } from '../drafts/draft-store';
import { ToastService } from '../../ui/toast.service';
import { AuthService } from '../auth.service';
import { DeviceConnection } from '../device/connection';
import { PreferenceStore } from '../device/preference-store';
import { NoConnection } from './no-connection';
import { OFFLINE_DATABASE } from './offline-db';
import { OUTBOX_TIMER, Outbox, SAVED_FOR_LATER, sentLater } from './outbox';

let database = 0;

// "ส่งตอนนี้" and the sender's own rounds share one turn: whichever is asked for while another
// runs must still run, and run as asked. A save that reaches the server drops the older one
// waiting for the same list, whether or not the outbox has shown its items yet.
describe('the outbox: rounds in turn, and a newer save over a waiting one', () => {
  let outbox: Outbox;
  let backend: HttpTestingController;
  let toasts: string[];

  /** The outbox as the app has it at start: a fresh instance over the same database. */
  function started(): void {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: OFFLINE_DATABASE, useValue: `outbox-order-${database}` },
        { provide: DRAFT_DATABASE, useValue: `outbox-order-drafts-${database}` },
        { provide: OUTBOX_TIMER, useValue: { set: () => undefined, clear: () => undefined } },
        { provide: PreferenceStore, useValue: { get: async () => '{"username":"t001"}' } },
        // Signed out as far as the start is concerned (nothing sent by itself); a token to send with.
        {
          provide: AuthService,
          useValue: { isAuthenticated: signal(false), currentAccessToken: 'a' },
        },
        {
          provide: DeviceConnection,
          useValue: {
            onReturn: () => undefined,
            onFront: () => undefined,
            onReport: () => undefined,
          },
        },
        {
          provide: ToastService,
          useValue: { show: async (m: string) => void toasts.push(m), preload: () => undefined },
        },
      ],
    });
    outbox = TestBed.inject(Outbox);
    backend = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    database++;
    toasts = [];
    started();
  });

  /** A save to this address that got no answer, kept. */
  async function kept(url: string, draft?: { screen: string; scope: DraftScope }): Promise<number> {
    const request = new HttpRequest('POST', url, { list: url });
    const lost = new NoConnection(request, new HttpErrorResponse({ status: 0 }));
    const label = { title: url, subject: 'ม.2/1', day: '2028-02-29' };
    expect(await outbox.keep(lost, { draft, label })).toBe(true);
    return outbox.items().find((i) => i.url === url)!.id!;
  }

  /** The request to this address once the outbox has sent it. */
  async function sent(url: string) {
    let found: ReturnType<HttpTestingController['match']> = [];
    await vi.waitFor(() => {
      found = backend.match(url);
      expect(found).toHaveLength(1);
    });
    return found[0]!;
  }

  const answer = (status: number) => ({ status, statusText: String(status) });
  const nothingMoreSent = async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    backend.verify();
  };

  it('"ส่งตอนนี้" of a refused save during a round sends it once that round is over', async () => {
    const first = await kept('/a');
    await kept('/b');
    const round = outbox.send();
    (await sent('/a')).flush({ title: 'refused' }, answer(422));
    const second = await sent('/b');
    const now = outbox.sendNow(first);
    second.flush(null, answer(200));
    await round;
    const again = await sent('/a');
    expect(again.request.body).toBe('{"list":"/a"}');
    again.flush(null, answer(200));
    await now;
    expect(outbox.items()).toEqual([]);
    expect(toasts).toEqual([SAVED_FOR_LATER, SAVED_FOR_LATER, sentLater(1), sentLater(1)]);
    await nothingMoreSent();
  });

  it('a round asked for during "ส่งตอนนี้" runs after it and sends what still waits', async () => {
    const first = await kept('/a');
    await kept('/b');
    const now = outbox.sendNow(first);
    const a = await sent('/a');
    const round = outbox.send();
    a.flush(null, answer(200));
    await now;
    (await sent('/b')).flush(null, answer(200));
    await round;
    expect(outbox.items()).toEqual([]);
    await nothingMoreSent();
  });

  it('rounds asked for several times while one runs make one more round, not one each', async () => {
    await kept('/a');
    const round = outbox.send();
    const a = await sent('/a');
    const again = [outbox.send(), outbox.send(), outbox.send()];
    a.flush(null, { status: 503, statusText: '503' });
    // The second round sends the waiting save once more, and that is all.
    (await sent('/a')).flush(null, { status: 503, statusText: '503' });
    await Promise.all([round, ...again]);
    await nothingMoreSent();
    expect(outbox.items().map((i) => [i.state, i.serverErrors])).toEqual([['waiting', 2]]);
  });

  it('a save that reached the server drops the waiting one of its list, read or not', async () => {
    const homeroom = { screen: 'homeroom', scope: { classroom: 7, day: '2028-02-29' } };
    await kept('/homeroom', homeroom);
    await kept('/flag', { screen: 'flag', scope: homeroom.scope });
    // The app starts again: a save of the same list reaches the server before anything is read.
    started();
    await outbox.saved(homeroom);
    expect((await outbox.reload()).map((i) => i.url)).toEqual(['/flag']);
  });

  it.each([
    ['"ลบ"', (id: number) => outbox.remove(id)],
    ['a sign-out', () => outbox.removeAll()],
  ])(
    'a save removed by %s while it is being sent stays removed, whatever the answer',
    async (_, removal) => {
      for (const status of [422, 503]) {
        const id = await kept(`/${status}`);
        const now = outbox.sendNow(id);
        const request = await sent(`/${status}`);
        await removal(id);
        request.flush(null, answer(status));
        await now;
        expect(await outbox.reload()).toEqual([]);
      }
    },
  );
});
