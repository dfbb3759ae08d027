// A (fake) Android phone under the app in Chromium. The fake stands in for the native bridge:
// it answers the calls of the push, secure store, file system and push-setup plugins, records
// them, and lets a test fire the push service's events.
import type { Page } from '@playwright/test';

export interface PhoneConfig {
  permission: string;
  answer: string;
  /** Whether the build carries the push service's configuration (the app's own plugin says). */
  pushConfigured: boolean;
  /** Secure-store entries present at launch (prefixed key → stored data). */
  secure: Record<string, string>;
  /** Prefixed keys whose stored data no longer decrypts. */
  unreadable: string[];
  /** Documents files left by an earlier install: this one can neither replace nor remove them. */
  foreignFiles: string[];
}

export interface Phone {
  /** The push plugin's calls, in order. */
  calls: string[];
  secure: Record<string, string>;
  /** The keychain access option of each secure-store write. */
  secureAccess: unknown[];
  /** Documents files this install wrote (path → base64 data). */
  files: Record<string, string>;
  fileCalls: string[];
}

type Bridge = { __phone: Phone & { fire(event: string, data: unknown): void } };

/** Runs in the page before the app. */
function fakeAndroid(config: PhoneConfig) {
  const calls: string[] = [];
  const fileCalls: string[] = [];
  const secure: Record<string, string> = { ...config.secure };
  const secureAccess: unknown[] = [];
  const files: Record<string, string> = {};
  const listeners: Record<string, (data: unknown) => void> = {};
  const w = window as unknown as Record<string, unknown>;
  w['__phone'] = {
    calls,
    secure,
    secureAccess,
    files,
    fileCalls,
    fire: (event: string, data: unknown) => listeners[event]?.(data),
  };
  const promise = (name: string) => ({ name, rtype: 'promise' });
  const failure = (code: string, message: string) => Object.assign(new Error(message), { code });
  const plugins: Record<string, (method: string, options: Record<string, unknown>) => unknown> = {
    PushNotifications: (method) => {
      calls.push(method);
      if (method === 'checkPermissions') return { receive: config.permission };
      if (method === 'requestPermissions') return { receive: config.answer };
      return undefined;
    },
    PushSetup: () => ({ configured: config.pushConfigured }),
    SecureStorage: (method, options) => {
      const key = options['prefixedKey'] as string;
      if (method === 'internalGetItem') {
        if (config.unreadable.includes(key)) throw new Error('Invalid data');
        return { data: key in secure ? secure[key] : null };
      }
      if (method === 'internalSetItem') {
        secure[key] = options['data'] as string;
        secureAccess.push(options['access']);
        return undefined;
      }
      const had = key in secure;
      delete secure[key];
      return { success: had };
    },
    // Android 11 and later: Documents needs no permission; an earlier install's file is not ours.
    Filesystem: (method, options) => {
      const path = options['path'] as string;
      fileCalls.push(path === undefined ? method : `${method} ${path}`);
      if (method === 'checkPermissions' || method === 'requestPermissions')
        return { publicStorage: 'granted' };
      if (method === 'writeFile' || method === 'deleteFile') {
        if (config.foreignFiles.includes(path))
          throw failure('OS-PLUG-FILE-0013', `'${method}' failed with: EACCES (Permission denied)`);
        if (method === 'writeFile') files[path] = options['data'] as string;
        else delete files[path];
        return method === 'writeFile'
          ? { uri: `file:///storage/emulated/0/Documents/${path}` }
          : undefined;
      }
      if (method === 'readdir') {
        const names = [...config.foreignFiles, ...Object.keys(files)]
          .filter((f) => f.startsWith(`${path}/`))
          .map((f) => f.slice(path.length + 1));
        return { files: [...new Set(names)].map((name) => ({ name, type: 'file' })) };
      }
      throw failure('UNIMPLEMENTED', `${method} is not in the fake`);
    },
  };
  const methods: Record<string, string[]> = {
    PushNotifications: [
      'checkPermissions',
      'requestPermissions',
      'register',
      'unregister',
      'removeListener',
      'removeAllListeners',
    ],
    PushSetup: ['status'],
    SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
    Filesystem: ['checkPermissions', 'requestPermissions', 'writeFile', 'readdir', 'deleteFile'],
  };
  w['CapacitorCustomPlatform'] = { name: 'android' };
  w['Capacitor'] = {
    PluginHeaders: Object.entries(methods).map(([name, list]) => ({
      name,
      methods: [
        ...list.map(promise),
        ...(name === 'PushNotifications' ? [{ name: 'addListener', rtype: 'callback' }] : []),
      ],
    })),
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) =>
      plugins[plugin]!(method, options ?? {}),
    nativeCallback: (
      _plugin: string,
      _method: string,
      options: { eventName: string },
      callback: (data: unknown) => void,
    ) => {
      calls.push(`addListener ${options.eventName}`);
      listeners[options.eventName] = callback;
      return String(calls.length);
    },
  };
}

export async function openOnPhone(page: Page, config: Partial<PhoneConfig> = {}) {
  await page.addInitScript(fakeAndroid, {
    permission: 'prompt',
    answer: 'granted',
    pushConfigured: true,
    secure: {},
    unreadable: [],
    foreignFiles: [],
    ...config,
  });
}

export const phone = (page: Page): Promise<Phone> =>
  page.evaluate(() => (window as unknown as Bridge).__phone);

export const fire = (page: Page, event: string, data: unknown) =>
  page.evaluate(
    ([e, d]) => (window as unknown as Bridge).__phone.fire(e as string, d),
    [event, data],
  );

/** What the preference store holds under a key (the web and the fake phone keep it in localStorage). */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
