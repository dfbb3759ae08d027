// Token answers as a standard OAuth2 server gives them (RFC 6749), not only as the stand-in does:
// a token server built on a well-kept library, with refresh-token rotation on and off.
import type { Page } from '@playwright/test';
import {
  PASSWORD,
  expect,
  expectNoOverlay,
  serverURL,
  signInByForm,
  test,
  type ServerControl,
} from './fixtures';
import { LibraryTokenServer } from './token-server';

/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix. A missing
 * key reads as null, which is how the last test tells a token that was not stored from an empty
 * string.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    access: localStorage.getItem('CapacitorStorage.my-access-token'),
    refresh: localStorage.getItem('CapacitorStorage.my-refresh-token'),
  }));

async function fullName(server: ServerControl) {
  const [row] = await server.sql<{ fullname: string }>(
    'SELECT fullname FROM teachers WHERE username = ?',
    [server.username],
  );
  return row!.fullname;
}

/**
 * COUNT returns a row even when there are no messages, so the non-null assertion holds and the
 * result is then 0.
 */
async function messageCount(server: ServerControl) {
  const [row] = await server.sql<{ n: number }>(
    'SELECT COUNT(*) AS n FROM messages m JOIN teachers t ON t.id = m.teacher_id WHERE t.username = ?',
    [server.username],
  );
  return row!.n;
}

for (const rotate of [true, false]) {
  test(`a library token server, rotation ${rotate ? 'on' : 'off'}: sign-in and two expiries`, async ({
    page,
    server,
    teacher,
  }) => {
    const library = await new LibraryTokenServer({
      rotate,
      username: teacher,
      password: PASSWORD,
      upstream: serverURL,
      upstreamToken: (await server.tokens()).access_token,
    }).start();
    try {
      await library.routeFrom(page, serverURL);
      await signInByForm(page, teacher);
      await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
      const [signIn] = library.grants;
      expect(Object.keys(signIn!.form)).toEqual([
        'username',
        'password',
        'grant_type',
        'client_id',
      ]);
      expect(signIn!.status).toBe(200);
      expect(signIn!.answer).toMatchObject({
        token_type: 'Bearer',
        expires_in: expect.any(Number),
      });
      // Holds the token answers in order: issued[i] is the one in force before expiry i, and
      // issued[0] is the sign-in.
      const issued = [signIn!.answer];
      expect(await stored(page)).toEqual({
        access: issued[0]!['access_token'],
        refresh: issued[0]!['refresh_token'],
      });
      // Waits for this call made after sign-in. If it arrived later, it could land among the calls
      // counted for the first expiry and break the exact comparison there.
      await expect.poll(() => library.apiCalls.map((c) => c.path)).toContain('/api/Account/Update');

      // Each expiry: the screen's request is refused by the library, one refresh grant goes
      // out, and the request is sent again with the new token; the teacher sees the screen.
      const screens = [
        {
          tab: 'tab3',
          path: '/api/Account',
          shown: async () =>
            expect(page.locator('app-tab3 ion-item.name')).toHaveText(await fullName(server)),
        },
        {
          tab: 'tab2',
          path: '/api/Message',
          shown: async () =>
            expect(page.locator('app-tab2 ion-item-sliding')).toHaveCount(
              await messageCount(server),
            ),
        },
      ];
      for (const [i, screen] of screens.entries()) {
        // Back-dates every access token issued so far but leaves the refresh tokens usable, so the
        // next api request gets 401 and can still recover.
        library.expireAccessTokens();
        const before = library.apiCalls.length;
        await server.clearRequests();
        await page.locator(`ion-tab-button[tab="${screen.tab}"]`).click();
        await screen.shown();
        await expectNoOverlay(page);

        // Offset by one because grants[0] is the sign-in: expiry 0 is answered by grants[1],
        // expiry 1 by grants[2].
        const refresh = library.grants[i + 1]!;
        const previous = issued[i]!;
        // With rotation off, the first refresh token serves every refresh.
        const refreshToken = rotate ? previous['refresh_token'] : issued[0]!['refresh_token'];
        expect(refresh.form).toEqual({
          refresh_token: refreshToken,
          grant_type: 'refresh_token',
          client_id: 'teacher',
        });
        // The refresh request still carries the expired access token as its bearer.
        expect(refresh.authorization).toBe(`Bearer ${previous['access_token']}`);
        expect(refresh.status).toBe(200);
        // With rotation off the answer has no refresh_token at all, so the app must keep the first
        // one. With rotation on the used one is revoked, so the app must store the new one or its
        // second refresh would fail.
        expect('refresh_token' in refresh.answer).toBe(rotate);
        issued.push(refresh.answer);
        expect(library.apiCalls.slice(before)).toEqual([
          { path: screen.path, token: previous['access_token'], status: 401 },
          { path: screen.path, token: refresh.answer['access_token'], status: 200 },
        ]);
        expect(await stored(page)).toEqual({
          access: refresh.answer['access_token'],
          refresh: rotate ? refresh.answer['refresh_token'] : issued[0]!['refresh_token'],
        });
        // What reached the stand-in behind the gate: the screen's request, once.
        expect((await server.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([
          `GET ${screen.path}`,
        ]);
      }
      // One sign-in and two refreshes; a repeated refresh for the same expiry would raise this.
      expect(library.grants).toHaveLength(3);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    } finally {
      // Removes the routes before the server closes, so later page requests are not forwarded to a
      // closed port; errors from handlers still running are ignored.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await library.close();
    }
  });
}

test('a sign-in answer with an empty refresh token signs in; a later 401 ends quietly', async ({
  page,
  server,
  teacher,
}) => {
  const { access_token } = await server.tokens();
  // The access token is real, so the screens load; the fields around it are unusual: an upper-case
  // type, a lifetime that is not a number, an empty refresh token and an additional scope.
  await server.fault({
    path: '/token',
    status: 200,
    body: { access_token, token_type: 'BEARER', expires_in: 'soon', refresh_token: '', scope: 'x' },
  });
  await signInByForm(page, teacher);
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
  // The empty refresh token must not be stored as an empty string: the key is absent and reads as
  // null.
  expect(await stored(page)).toEqual({ access: access_token, refresh: null });

  await server.expire('access');
  await server.clearRequests();
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  // Compares the whole log since the clear, so a repeat of the refused request or a call to /token
  // would make it differ.
  await expect
    .poll(async () => (await server.requests()).map((r) => `${r.path} ${r.status}`))
    .toEqual(['/api/Account 401']);
  await expectNoOverlay(page);
  // No refresh grant, no toast, no sign-out: the screen stays, without its answer.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  expect((await server.requests('/token')).length).toBe(0);
});
