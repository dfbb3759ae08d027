/*
 * Runs the push set-up against an in-memory push service and preference store, and checks the
 * order of native calls, what is stored and what reaches the console. `create` wires both fakes
 * into a new service; a test then adjusts the fake's permission or configuration before calling
 * `initPush`, which is when they are read. Events from the phone are played by calling the
 * handlers the service attached. Those handlers return nothing to wait on, so `settle` gives their
 * storage work time to finish before the checks.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device/device-platform';
import { PreferenceStore } from './device/preference-store';
import {
  type ActionPerformed,
  type PermissionState,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
  PushService,
} from './device/push';
import { FcmService, NOT_CONFIGURED, idPrefix } from './fcm.service';

/** A phone's push service: each call is answered a turn later, as over the native bridge. */
class FakePush {
  /**
   * Names in the order the calls were made, not the order they were answered.
   */
  calls: string[] = [];
  configured = true;
  /**
   * `state` is what reading the permission gives; `answer` is what asking the user gives. They are
   * separate so that a test can tell whether the question was put.
   */
  state: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  handlers: {
    registration?: (t: Token) => void;
    registrationError?: (e: RegistrationError) => void;
    received?: (n: PushNotificationSchema) => void;
    action?: (a: ActionPerformed) => void;
  } = {};

  /**
   * Records the call at once but answers in a later timer task, so the permission steps and the
   * attaching of handlers interleave instead of one finishing first.
   */
  private later<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    return new Promise((resolve) => setTimeout(() => resolve(value), 0));
  }
  checkPermissions() {
    return this.later('checkPermissions', this.state);
  }
  requestPermissions() {
    return this.later('requestPermissions', this.answer);
  }
  /**
   * Left out of `calls`, so a test can expect an empty list even where the service has checked the
   * configuration.
   */
  async isConfigured() {
    return this.configured;
  }
  register() {
    return this.later('register', undefined);
  }
  unregister() {
    return this.later('unregister', undefined);
  }
  /**
   * The handler is kept as soon as it is passed in, before the returned promise resolves.
   */
  onRegistration(h: (t: Token) => void) {
    this.handlers.registration = h;
    return this.later('onRegistration', undefined);
  }
  onRegistrationError(h: (e: RegistrationError) => void) {
    this.handlers.registrationError = h;
    return this.later('onRegistrationError', undefined);
  }
  onNotificationReceived(h: (n: PushNotificationSchema) => void) {
    this.handlers.received = h;
    return this.later('onNotificationReceived', undefined);
  }
  onActionPerformed(h: (a: ActionPerformed) => void) {
    this.handlers.action = h;
    return this.later('onActionPerformed', undefined);
  }
}

class MemoryPrefs {
  data = new Map<string, string>();
  /**
   * Kept beside `data` because writing the same value again would leave the map unchanged and go
   * unnoticed. Values a test seeds straight into `data` do not count as writes.
   */
  writes: [string, string][] = [];
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * Ten timer turns, enough for the chained fake calls and the read and write behind a registration
 * event.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * 20 characters and 140 more make 160. A quarter of that is 40, so the cap of 8 decides how much
 * `idPrefix` shows.
 */
const LONG_ID = 'fGx3kQ9zT0e:APA91bHq' + 'x'.repeat(140);

describe('FcmService', () => {
  let push: FakePush;
  let prefs: MemoryPrefs;
  let log: ReturnType<typeof vi.spyOn>;
  let errorLog: ReturnType<typeof vi.spyOn>;

  // A `stored` of undefined leaves the key absent, while an empty text is really stored; hence the
  // comparison with undefined rather than a truth test. Passing `store` lets two services share
  // one storage.
  function create(platform = 'android', stored?: string, store = new MemoryPrefs()) {
    push = new FakePush();
    prefs = store;
    if (stored !== undefined) prefs.data.set('registrationid', stored);
    TestBed.configureTestingModule({
      providers: [
        { provide: PushService, useValue: push },
        { provide: PreferenceStore, useValue: prefs },
        { provide: DevicePlatform, useValue: { name: () => platform, isNative: () => true } },
      ],
    });
    return TestBed.inject(FcmService);
  }

  beforeEach(() => {
    // Silences the console and records its arguments, which some tests compare in full.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('on a first start asks for the permission, attaches the four handlers, then registers', async () => {
    const fcm = create();
    await fcm.initPush();
    // Both chains start together: the permission read goes first, then the first handler. Their
    // later steps alternate, and `register` comes last because it waits for all four handlers.
    expect(push.calls).toEqual([
      'checkPermissions',
      'onRegistration',
      'requestPermissions',
      'onRegistrationError',
      'onNotificationReceived',
      'onActionPerformed',
      'register',
    ]);
    expect(prefs.writes).toEqual([]);
  });

  it('with the permission already granted does not ask again', async () => {
    const fcm = create();
    push.state = 'granted';
    await fcm.initPush();
    expect(push.calls).not.toContain('requestPermissions');
    expect(push.calls.at(-1)).toBe('register');
    // Without a question to wait for, the permission chain is the shorter one, so this order holds
    // only because `register` waits for the handlers.
    expect(push.calls.indexOf('onRegistration')).toBeLessThan(push.calls.indexOf('register'));
  });

  it.each<[string, PermissionState, PermissionState | undefined]>([
    ['refused when asked', 'prompt', 'denied'],
    ['refused at an earlier start', 'denied', undefined],
    ['refused once before (asked already, so not asked again)', 'prompt-with-rationale', undefined],
  ])(
    '%s: fails with "User denied permissions!", registers nothing, stores nothing',
    async (_, state, answer) => {
      const fcm = create();
      push.state = state;
      // Where no question is expected, `answer` keeps its default of granted. Asking by mistake
      // would then let registration succeed, and the expected rejection would not come.
      if (answer) push.answer = answer;
      await expect(fcm.initPush()).rejects.toThrow('User denied permissions!');
      // The rejection can arrive while handlers are still being attached, so the remaining calls
      // are given time to appear.
      await settle();
      expect(push.calls.includes('requestPermissions')).toBe(answer !== undefined);
      expect(push.calls).not.toContain('register');
      // The handlers are still attached: they were started while the permission read was pending.
      expect(push.handlers.registration).toBeDefined();
      expect(prefs.writes).toEqual([]);
    },
  );

  it('on the web asks nothing and attaches nothing', async () => {
    const fcm = create('web');
    await fcm.initPush();
    await settle();
    expect(push.calls).toEqual([]);
  });

  it('without the push configuration asks nothing, attaches nothing, and says why once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fcm = create('android');
    push.configured = false;
    await fcm.initPush();
    // Stopping checks the configuration too but returns silently, so the single warning comes from
    // `initPush`.
    await fcm.stopPush();
    await settle();
    expect(push.calls).toEqual([]);
    expect(warn.mock.calls).toEqual([[NOT_CONFIGURED]]);
  });

  it.each([
    ['after registering: gives the id up once the handlers are on', 'android', true, ['unregister']],
    ['on the web: nothing to stop', 'web', false, []],
  ])('stopPush %s', async (_, platform, started, expected) => {
    const fcm = create(platform);
    push.state = 'granted';
    if (started) await fcm.initPush();
    // Clears the calls made while starting, leaving only what `stopPush` does.
    push.calls = [];
    await fcm.stopPush();
    expect(push.calls).toEqual(expected);
  });

  // Columns: stored id, issued id, expected writes. An empty stored text differs from `id-1`, so
  // it is overwritten like any older id.
  it.each<[string, string | undefined, string, [string, string][]]>([
    ['nothing stored: stores the id', undefined, 'id-1', [['registrationid', 'id-1']]],
    ['the same id again: writes nothing', 'id-1', 'id-1', []],
    ['a new id: overwrites the stored one', 'id-old', 'id-new', [['registrationid', 'id-new']]],
    ['an empty text stored: stores the id', '', 'id-1', [['registrationid', 'id-1']]],
  ])('registration id issued, %s', async (_, stored, issued, writes) => {
    const fcm = create('ios', stored);
    push.state = 'granted';
    await fcm.initPush();
    push.handlers.registration!({ value: issued });
    await settle();
    expect(prefs.writes).toEqual(writes);
  });

  it('the same id issued at two starts in a row is written only at the first', async () => {
    const store = new MemoryPrefs();
    for (let start = 0; start < 2; start++) {
      // A fresh injector gives a new service, as after an app restart, while `store` carries the
      // id over. The second start reads back `id-1` and skips the write.
      TestBed.resetTestingModule();
      const fcm = create('android', undefined, store);
      push.state = 'granted';
      await fcm.initPush();
      push.handlers.registration!({ value: 'id-1' });
      await settle();
    }
    expect(store.writes).toEqual([['registrationid', 'id-1']]);
  });

  it('logs only a short start of the registration id, never the whole id', async () => {
    const fcm = create();
    push.state = 'granted';
    await fcm.initPush();
    push.handlers.registration!({ value: LONG_ID });
    await settle();
    // The label and the shortened id are separate arguments, so they are joined into one line for
    // comparison.
    const lines = log.mock.calls.map((args: unknown[]) => args.map(String).join(''));
    expect(lines).toEqual([`Registration token: fGx3kQ9z… (${LONG_ID.length} characters)`]);
    // Looks for the first 12 characters rather than the whole id, so a log showing a longer start
    // than the allowed 8 fails too.
    expect(lines.join('\n')).not.toContain(LONG_ID.slice(0, 12));
    expect(prefs.data.get('registrationid')).toBe(LONG_ID);
  });

  // The shown length is a quarter rounded down, at most 8: 16 characters show 4, and 3 characters
  // show none.
  it.each([
    ['a 160-character id', LONG_ID, 'fGx3kQ9z'],
    ['a 16-character id', 'abcdefghijklmnop', 'abcd'],
    ['a 3-character id', 'abc', ''],
  ])('idPrefix of %s shows at most a quarter of it', (_, id, shown) => {
    expect(idPrefix(id)).toBe(`${shown}… (${id.length} characters)`);
  });

  it('a registration event without a usable id stores nothing and does not throw', async () => {
    const fcm = create('android', 'id-kept');
    push.state = 'granted';
    await fcm.initPush();
    // Null, a missing value and a number are each treated as an empty id, like the empty text
    // itself, and handling ends before storage is read.
    for (const bad of [null, {}, { value: 42 }, { value: '' }]) {
      push.handlers.registration!(bad as unknown as Token);
    }
    await settle();
    expect(prefs.writes).toEqual([]);
    expect(prefs.data.get('registrationid')).toBe('id-kept');
  });

  it('logs a registration failure, and of a notification or an action only the ids; stores nothing', async () => {
    const fcm = create('android', 'id-kept');
    push.state = 'granted';
    await fcm.initPush();
    const notification = { id: 'n1', title: 'ประกาศ', body: 'ประชุมครู 15:30', data: {} };
    push.handlers.registrationError!({ error: 'SERVICE_NOT_AVAILABLE' });
    push.handlers.received!(notification);
    push.handlers.action!({ actionId: 'tap', inputValue: 'รับทราบ', notification });
    // An event that is null must not throw in the handler; it is logged with both ids undefined,
    // the third line expected below.
    push.handlers.action!(null as unknown as ActionPerformed);
    await settle();
    expect(errorLog.mock.calls).toEqual([
      ['Registration error: ', { error: 'SERVICE_NOT_AVAILABLE' }],
    ]);
    expect(log.mock.calls).toEqual([
      ['Push notification received: ', 'n1'],
      ['Push notification action performed', 'tap', 'n1'],
      ['Push notification action performed', undefined, undefined],
    ]);
    // `JSON.stringify` leaves Thai letters unescaped and reaches into nested objects, so a text
    // logged inside a whole notification would be found as well.
    const logged = JSON.stringify(log.mock.calls);
    for (const secret of ['ประกาศ', 'ประชุมครู', 'รับทราบ']) expect(logged).not.toContain(secret);
    expect(prefs.writes).toEqual([]);
    expect(prefs.data.get('registrationid')).toBe('id-kept');
  });
});
