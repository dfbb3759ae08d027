/*
 * Takes a teacher through the login form to the home menu and back out to the login screen. Server
 * and app state are cleared before the first page opens, so '/' has to lead to '/login'. In
 * between, it checks the token request as the server recorded it and that the app then holds an
 * access token.
 */
import { browser } from '@wdio/globals';
import {
  ServerControl,
  accessToken,
  expect,
  expectCleanPage,
  expectSignedOut,
  forgetEverything,
  homeMenu,
  open,
  screenshot,
  shown,
  tap,
} from './helpers';

const TEACHER = 't031';

describe('sign-in and sign-out', () => {
  afterEach(expectCleanPage);

  it('signs in by the login form, lands on the home menu, and signs out to the login screen', async () => {
    const server = new ServerControl(TEACHER);
    await server.reset();
    await forgetEverything();
    await open('/');
    await browser.waitUntil(async () => (await browser.getUrl()).endsWith('/login'));
    const logIn = await shown('button', 'Log in');
    expect(await logIn.isEnabled()).toBe(false);
    await (await shown('input[placeholder="Username"]')).setValue(TEACHER);
    await (await shown('input[placeholder="Password"]')).setValue('demo1234');
    await screenshot('login');
    await tap(logIn);
    await homeMenu();
    await screenshot('home');
    const [token] = await server.requests('/token');
    // Compares field names with their order; a field added, dropped or moved fails here, whatever
    // the values.
    expect([...new URLSearchParams(token!.body).keys()]).toEqual([
      'username',
      'password',
      'grant_type',
      'client_id',
    ]);
    expect(await accessToken()).toBeTruthy();

    await tap(shown('ion-tab-button', 'Profile'));
    await tap(shown('ion-button', 'ออกจากระบบ'));
    await expectSignedOut();
  });
});
