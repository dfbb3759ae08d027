// Helpers shared by the server's tests.
import type { FastifyInstance } from 'fastify';

/** The token endpoint's answer to a password grant, as the app sends it. */
export function passwordGrant(app: FastifyInstance, username: string, password = 'demo1234') {
  return app.inject({
    method: 'POST',
    url: '/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      username,
      password,
      grant_type: 'password',
      client_id: 'teacher',
    }).toString(),
  });
}

/** A fresh access token of a demo teacher. */
export async function accessToken(app: FastifyInstance, username: string): Promise<string> {
  return ((await passwordGrant(app, username)).json() as { access_token: string }).access_token;
}
