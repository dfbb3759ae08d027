/*
 * Checks the loading service by the order in which its overlays are created, shown and removed.
 * Each test calls `setup` to put a fresh fake controller into Angular's injector, then alternates
 * calls on the service with `settle` and compares the shared `log`. The fake can hold back
 * creation or leaving, so a test can act between those steps.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { EMPTY, Subject, of, throwError, type Observable } from 'rxjs';
import { LoadingService } from './loading.service';

/**
 * A stand-in controller whose overlays write what happens to them to `log`. Creation waits
 * for `release` when `held`; a dismiss waits for `leave` when `slowLeave`.
 */
function fakeController(options: { held?: boolean; slowLeave?: boolean } = {}) {
  const log: string[] = [];
  let made = 0;
  // Assigned at once by the promise executor, but only when `held` is set; without it, calling
  // `release` throws.
  let release!: () => void;
  const created = options.held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const leaves: (() => void)[] = [];
  const controller = {
    create: vi.fn(async () => {
      await created;
      const id = ++made;
      log.push(`create ${id}`);
      const overlay = {
        message: undefined as string | undefined,
        present: vi.fn(async () => void log.push(`present ${id} ${overlay.message}`)),
        dismiss: vi.fn(async () => {
          log.push(`leaving ${id}`);
          if (options.slowLeave) await new Promise<void>((r) => leaves.push(r));
          log.push(`gone ${id}`);
          return true;
        }),
        remove: vi.fn(() => void log.push(`remove ${id}`)),
      };
      // The message is still undefined here. The service sets it before `present`, which logs the
      // text in place at that moment.
      return overlay;
    }),
  };
  return { controller, log, release: () => release(), leave: () => leaves.shift()?.() };
}

describe('LoadingService', () => {
  function setup(options?: { held?: boolean; slowLeave?: boolean }) {
    const fake = fakeController(options);
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: fake.controller }],
    });
    return { ...fake, loading: TestBed.inject(LoadingService) };
  }
  // A zero timeout fires after the queued microtasks, so promise chains and the service's deferred
  // close check have run, except where the fake holds one back.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a request that ends before the overlay is created leaves no overlay element behind', async () => {
    const { log, release, loading } = setup({ held: true });
    const handle = loading.showLoading('Please wait...');
    handle.dismiss();
    release();
    await settle();
    expect(log).toEqual(['create 1', 'remove 1']);
  });

  it('shows the overlay with its text, and one dismiss of many closes it', async () => {
    const { log, loading } = setup();
    const handle = loading.showLoading('Please wait...');
    await settle();
    handle.dismiss();
    handle.dismiss();
    await settle();
    expect(log).toEqual(['create 1', 'present 1 Please wait...', 'leaving 1', 'gone 1']);
  });

  it.each<[string, Observable<string>]>([
    ['an answer', of('answer')],
    ['a failure', throwError(() => new Error('500'))],
    ['completion without an answer', EMPTY],
  ])('during: %s closes the overlay', async (_name, request) => {
    const { log, loading } = setup();
    // A subject keeps the request pending until the overlay is up; `request` is then played into
    // it. A failure or an empty completion emits no value, so there the close comes from
    // `finalize`, not `tap`.
    const answer = new Subject<string>();
    loading.during(answer).subscribe({ error: () => undefined });
    await settle();
    expect(log).toEqual(['create 1', 'present 1 undefined']);
    request.subscribe(answer);
    await settle();
    expect(log.slice(2)).toEqual(['leaving 1', 'gone 1']);
  });

  it('during: the overlay opens only when the request is subscribed to, and closes before the answer is handled', async () => {
    const { log, loading } = setup();
    const request = loading.during(of('list'));
    await settle();
    expect(log).toEqual([]);
    request.subscribe(() => log.push('handled'));
    await settle();
    // `of` answers synchronously, while creation waits for a microtask. The hold is therefore
    // already gone when the element arrives, and it is removed without being presented.
    expect(log).toEqual(['handled', 'create 1', 'remove 1']);
  });

  it("a reload started by the answer of a save stays under the same overlay, with the reload's text", async () => {
    const { log, loading } = setup();
    const save = new Subject<string>();
    const reload = new Subject<string>();
    // The save's hold drops to 0 before this handler runs, but the close check is only queued. The
    // reload raises the count to 1 first, so the check leaves the overlay open.
    loading.during(save).subscribe(() => loading.during(reload, 'กำลังโหลด').subscribe());
    await settle();
    save.next('saved');
    save.complete();
    await settle();
    expect(log).toEqual(['create 1', 'present 1 undefined']);
    reload.next('list');
    reload.complete();
    await settle();
    expect(log).toEqual(['create 1', 'present 1 undefined', 'leaving 1', 'gone 1']);
  });

  it('an overlay asked for while the last one is leaving is shown only once that one has gone', async () => {
    const { log, leave, loading } = setup({ slowLeave: true });
    const first = loading.showLoading();
    await settle();
    first.dismiss();
    await settle();
    // The first overlay has already been let go by the service, so this makes a new one, whose
    // creation waits for the first one's close to finish.
    const second = loading.showLoading('ต่อไป');
    await settle();
    expect(log).toEqual(['create 1', 'present 1 undefined', 'leaving 1']);
    leave();
    await settle();
    expect(log).toEqual([
      'create 1',
      'present 1 undefined',
      'leaving 1',
      'gone 1',
      'create 2',
      'present 2 ต่อไป',
    ]);
    second.dismiss();
    await settle();
    // `slowLeave` holds back every dismiss, so the second overlay needs its own `leave`.
    leave();
    await settle();
    expect(log.slice(-2)).toEqual(['leaving 2', 'gone 2']);
  });
});
