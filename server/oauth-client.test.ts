// The stand-in server as a third-party OAuth2 client library sees it, over real HTTP.
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ResourceOwnerPassword, type AccessToken } from 'simple-oauth2';
import { accountsArea } from './accounts.ts';
import { buildServer, prepareDb } from './app.ts';
import { openDb } from './db.ts';
import { schoolArea } from './school.ts';

let app: FastifyInstance;

/** A port nothing listens on, so the server's own address (its metadata) is known before it starts. */
function freePort() {
  return new Promise<number>((resolve) => {
    // A bare TCP listener on port 0, opened only to learn which port the system hands out.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Resolves from the close callback, since the app could not listen on the port while the
      // probe still held it.
      probe.close(() => resolve(port));
    });
  });
}
let base: string;

before(async () => {
  const db = openDb(':memory:');
  // The same list goes to `prepareDb` and `buildServer`, so the database is prepared for the areas
  // the server is built with.
  const areas = [schoolArea, accountsArea];
  prepareDb(db, areas);
  // No grace for a rotated refresh token, so its reuse is seen at once (the grace has its own tests).
  const port = await freePort();
  // Kept without a trailing slash because it is compared as it stands with the metadata's issuer
  // and with URL origins. Only `publicURL` gets the slash.
  base = `http://127.0.0.1:${port}`;
  app = await buildServer({ db, origins: [], areas, refreshGraceMs: 0, publicURL: `${base}/` });
  await app.listen({ host: '127.0.0.1', port });
});
after(() => app.close());

/**
 * Builds a fresh library client on each call. It reads `base` at that moment, so it may be called
 * only once `before` has run. `header` sends the client id by HTTP Basic, `body` puts it among the
 * form fields. The default paths name no revocation endpoint, so tests that revoke pass the
 * discovered ones.
 */
const client = (
  authorizationMethod: 'header' | 'body',
  id = 'teacher',
  paths: { tokenPath: string; revokePath?: string } = { tokenPath: '/token' },
) =>
  new ResourceOwnerPassword({
    client: { id, secret: '' },
    auth: { tokenHost: base, ...paths },
    options: { authorizationMethod },
  });

/** The endpoints as the server's RFC 8414 metadata names them. */
async function discovered() {
  const res = await fetch(`${base}/.well-known/oauth-authorization-server`);
  assert.equal(res.status, 200);
  const meta = (await res.json()) as Record<string, unknown>;
  assert.equal(meta['issuer'], base);
  assert.deepEqual(meta['grant_types_supported'], ['password', 'refresh_token']);
  for (const key of [
    'token_endpoint_auth_methods_supported',
    'revocation_endpoint_auth_methods_supported',
  ])
    assert.deepEqual(meta[key], ['none', 'client_secret_basic'], key);
  // The library takes host and path separately, so only the path is returned. The origin check
  // makes sure nothing is lost by that: an endpoint on another host or port fails here.
  const path = (key: string) => {
    const url = new URL(String(meta[key]));
    assert.equal(url.origin, base, key);
    return url.pathname;
  };
  return { tokenPath: path('token_endpoint'), revokePath: path('revocation_endpoint') };
}

/** The HTTP status and OAuth error a refused call of the library ended with. */
async function refusal(call: () => Promise<unknown>) {
  try {
    await call();
  } catch (e) {
    // The library throws Boom errors, with the HTTP status in `output` and the server's JSON in
    // `data.payload`. Any other error, such as a failed connection, gives two undefined values,
    // which then fail the caller's comparison.
    const boom = e as { output?: { statusCode: number }; data?: { payload?: { error?: string } } };
    return { status: boom.output?.statusCode, error: boom.data?.payload?.error };
  }
  // Stands outside the `try`, otherwise the `catch` would swallow this failure and return it as a
  // refusal.
  assert.fail('the call was not refused');
}

/**
 * Calls an API route with the bare access token, so its status tells whether the server still
 * honours that token.
 */
const account = (token: AccessToken) =>
  fetch(`${base}/api/Account`, {
    headers: { authorization: `Bearer ${String(token.token['access_token'])}` },
  });

describe('a third-party OAuth2 client library', () => {
  for (const method of ['header', 'body'] as const) {
    it(`signs in, refreshes and sees rotation, the client by ${method}`, async () => {
      const first = await client(method).getToken({ username: 't002', password: 'demo1234' });
      assert.equal((await account(first)).status, 200);
      // Worked out by the library from the lifetime in the token answer; the server is not asked.
      assert.ok(!first.expired());
      // Returns a new token object and leaves `first` as it was, which is what lets the old
      // refresh token be sent again below.
      const second = await first.refresh();
      assert.notEqual(second.token['refresh_token'], first.token['refresh_token']);
      assert.notEqual(second.token['access_token'], first.token['access_token']);
      // Shows the new access token working before the reuse, so the 401 further down can only come
      // from the reuse.
      assert.equal((await account(second)).status, 200);

      // The old refresh token again: refused, and the sign-in it came from is over.
      assert.deepEqual(await refusal(() => first.refresh()), {
        status: 400,
        error: 'invalid_grant',
      });
      // Hides the `after` hook imported from `node:test` inside this test.
      const after = await account(second);
      assert.equal(after.status, 401);
      assert.equal(
        after.headers.get('www-authenticate'),
        'Bearer realm="api", error="invalid_token"',
      );
      // This refresh token was never used, yet it is refused too, because the whole sign-in has
      // ended.
      assert.deepEqual(await refusal(() => second.refresh()), {
        status: 400,
        error: 'invalid_grant',
      });
    });
  }

  it('meets each error as the RFC names it', async () => {
    // An unknown client gets 401 when it came by Basic but 400 when it came in the body, so both
    // ways are listed. The `as never` gets a call without a password past the types, and
    // `createToken` wraps a made-up token without asking the server.
    const cases: [string, () => Promise<unknown>, { status: number; error: string }][] = [
      [
        'a wrong password',
        () => client('body').getToken({ username: 't003', password: 'wrong' }),
        { status: 400, error: 'invalid_grant' },
      ],
      [
        'an unknown client by Basic',
        () => client('header', 'other').getToken({ username: 't003', password: 'demo1234' }),
        { status: 401, error: 'invalid_client' },
      ],
      [
        'an unknown client in the body',
        () => client('body', 'other').getToken({ username: 't003', password: 'demo1234' }),
        { status: 400, error: 'invalid_client' },
      ],
      [
        'no password',
        () => client('body').getToken({ username: 't003' } as never),
        { status: 400, error: 'invalid_request' },
      ],
      [
        'a refresh token nobody issued',
        () => client('body').createToken({ refresh_token: 'made-up' }).refresh(),
        { status: 400, error: 'invalid_grant' },
      ],
    ];
    for (const [name, call, expected] of cases)
      assert.deepEqual(await refusal(call), expected, name);

    // Five failures, one after another, on an account the other tests leave alone, so the wait it
    // earns does not reach their sign-ins. `refusal` would fail the test if any of them were
    // accepted.
    for (let i = 0; i < 5; i++)
      await refusal(() => client('body').getToken({ username: 't004', password: 'x' }));
    // The sixth try has the right password and is still refused, so the earlier failures decide
    // and not the password.
    assert.deepEqual(
      await refusal(() => client('body').getToken({ username: 't004', password: 'demo1234' })),
      { status: 429, error: 'temporarily_unavailable' },
    );
  });

  for (const method of ['header', 'body'] as const) {
    it(`finds the endpoints in the metadata and revokes, the client by ${method}`, async () => {
      const paths = await discovered();
      const signedIn = await client(method, 'teacher', paths).getToken({
        username: 't005',
        password: 'demo1234',
      });
      // A second sign-in of the same account, there to show that revoking ends one sign-in and not
      // all of the user's.
      const kept = await client(method, 'teacher', paths).getToken({
        username: 't005',
        password: 'demo1234',
      });
      // Sign-out: the refresh token is revoked, and with it the sign-in's access token.
      await signedIn.revoke('refresh_token');
      // Only the refresh token was sent for revocation, so a 401 here shows that the access token
      // fell with it.
      assert.equal((await account(signedIn)).status, 401);
      assert.deepEqual(await refusal(() => signedIn.refresh()), {
        status: 400,
        error: 'invalid_grant',
      });
      assert.equal((await account(kept)).status, 200, 'another sign-in goes on');
      // Both tokens again, as the library's revokeAll sends them: already ended, no error.
      await signedIn.revokeAll();
      // The other way in: this time the access token itself is sent, and it stops working at once.
      await kept.revoke('access_token');
      assert.equal((await account(kept)).status, 401);
    });
  }
});
