// The stand-in server as a third-party OAuth2 client library sees it, over real HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ResourceOwnerPassword, type AccessToken } from 'simple-oauth2';
import { accountsArea } from './accounts.ts';
import { buildServer, prepareDb } from './app.ts';
import { openDb } from './db.ts';
import { schoolArea } from './school.ts';

/**
 * Both are filled in by before(), so code that reads them has to run inside a test; at describe
 * time base is still undefined.
 */
let app: FastifyInstance;
let base: string;

before(async () => {
  const db = openDb(':memory:');
  const areas = [schoolArea, accountsArea];
  prepareDb(db, areas);
  app = await buildServer({ db, origins: [], areas });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real one is known only after listen().
  // address() can also be a string or null, hence the narrowing before .port.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(() => app.close());

/**
 * Builds a new library instance per call, so the calls share nothing on the client side and what
 * one call changes for the next is held by the server.
 */
const client = (authorizationMethod: 'header' | 'body', id = 'teacher') =>
  new ResourceOwnerPassword({
    client: { id, secret: '' },
    auth: { tokenHost: base, tokenPath: '/token' },
    options: { authorizationMethod },
  });

/** The HTTP status and OAuth error a refused call of the library ended with. */
async function refusal(call: () => Promise<unknown>) {
  try {
    await call();
  } catch (e) {
    // simple-oauth2 rejects with Boom errors. The optional chaining turns any other error into
    // undefined fields, which then fail the caller's comparison instead of raising a TypeError
    // here.
    const boom = e as { output?: { statusCode: number }; data?: { payload?: { error?: string } } };
    return { status: boom.output?.statusCode, error: boom.data?.payload?.error };
  }
  // Stands after the try block on purpose: inside it, the catch would swallow this assertion and
  // report it as a refusal with undefined fields.
  assert.fail('the call was not refused');
}

const account = (token: AccessToken) =>
  fetch(`${base}/api/Account`, {
    headers: { authorization: `Bearer ${String(token.token['access_token'])}` },
  });

describe('a third-party OAuth2 client library', () => {
  for (const method of ['header', 'body'] as const) {
    it(`signs in, refreshes and sees rotation, the client by ${method}`, async () => {
      const first = await client(method).getToken({ username: 't002', password: 'demo1234' });
      assert.equal((await account(first)).status, 200);
      assert.ok(!first.expired());
      // refresh() resolves to a new token object and leaves first as it was, so the spent refresh
      // token can be sent once more below.
      const second = await first.refresh();
      assert.notEqual(second.token['refresh_token'], first.token['refresh_token']);
      assert.notEqual(second.token['access_token'], first.token['access_token']);
      assert.equal((await account(second)).status, 200);

      // The old refresh token again: refused, and the sign-in it came from is over.
      assert.deepEqual(await refusal(() => first.refresh()), {
        status: 400,
        error: 'invalid_grant',
      });
      const after = await account(second);
      assert.equal(after.status, 401);
      assert.equal(
        after.headers.get('www-authenticate'),
        'Bearer realm="api", error="invalid_token"',
      );
      // This refresh token was never used, yet it is refused too: replaying its predecessor ended
      // the whole chain. The next loop round is unaffected because it starts with a sign-in of its
      // own.
      assert.deepEqual(await refusal(() => second.refresh()), {
        status: 400,
        error: 'invalid_grant',
      });
    });
  }

  it('meets each error as the RFC names it', async () => {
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
    // The label is passed as the assertion message, so a failure tells which case broke.
    for (const [name, call, expected] of cases)
      assert.deepEqual(await refusal(call), expected, name);

    // refusal() itself asserts that these four tries fail. The next one carries the right
    // password, so its 429 comes from the earlier failures and not from the credentials.
    for (let i = 0; i < 4; i++)
      await refusal(() => client('body').getToken({ username: 't004', password: 'x' }));
    assert.deepEqual(
      await refusal(() => client('body').getToken({ username: 't004', password: 'demo1234' })),
      { status: 429, error: 'temporarily_unavailable' },
    );
  });
});
