// A school server whose token endpoint is a standard OAuth2 server library rather than the
// stand-in's own: the library issues, refreshes and checks the tokens; the stand-in serves the
// data behind its gate. The app's requests reach it through Playwright's routing, so the app
// under test is the same build as everywhere else.
import OAuth2Server from '@node-oauth/oauth2-server';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

type Token = OAuth2Server.Token;

export interface LibraryServerOptions {
  /** Whether a refresh issues a new refresh token (and revokes the one used) or keeps it. */
  rotate: boolean;
  username: string;
  password: string;
  /** The stand-in server that serves api/ requests, and a token of the teacher's for it. */
  upstream: string;
  upstreamToken: string;
}

export interface Grant {
  form: Record<string, string>;
  authorization: string | undefined;
  status: number;
  answer: Record<string, unknown>;
}

export interface ApiCall {
  path: string;
  token: string | undefined;
  status: number;
}

export class LibraryTokenServer {
  /** Every request to the token endpoint and the library's answer, oldest first. */
  readonly grants: Grant[] = [];
  /** Every api/ request: the bearer it came with and what the gate or the stand-in answered. */
  readonly apiCalls: ApiCall[] = [];
  private readonly byAccess = new Map<string, Token>();
  private readonly byRefresh = new Map<string, Token>();
  private readonly oauth: OAuth2Server;
  private readonly http = createServer((req, res) => void this.handle(req, res));
  url = '';

  constructor(private readonly opts: LibraryServerOptions) {
    const client = { id: 'teacher', grants: ['password', 'refresh_token'] };
    const model: OAuth2Server.PasswordModel & OAuth2Server.RefreshTokenModel = {
      getClient: async (id) => (id === client.id ? client : false),
      getUser: async (username, password) =>
        username === opts.username && password === opts.password ? { username } : false,
      saveToken: async (token, c, user) => {
        const saved = { ...token, client: c, user } as Token;
        this.byAccess.set(saved.accessToken, saved);
        if (saved.refreshToken) this.byRefresh.set(saved.refreshToken, saved);
        return saved;
      },
      getAccessToken: async (t) => this.byAccess.get(t) ?? false,
      getRefreshToken: async (t) => (this.byRefresh.get(t) as OAuth2Server.RefreshToken) ?? false,
      revokeToken: async (t) => this.byRefresh.delete(t.refreshToken),
    };
    this.oauth = new OAuth2Server({ model });
  }

  async start(): Promise<this> {
    await new Promise<void>((r) => this.http.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    return new Promise((r) => this.http.close(() => r()));
  }

  /** Every access token issued so far is past its time: the next request with it gets 401. */
  expireAccessTokens(): void {
    for (const token of this.byAccess.values()) token.accessTokenExpiresAt = new Date(0);
  }

  /** Sends the page's token and api/ requests for `apiURL` here instead of to the stand-in. */
  async routeFrom(page: Page, apiURL: string): Promise<void> {
    await page.route(
      (url) =>
        url.origin === apiURL && (url.pathname === '/token' || url.pathname.startsWith('/api/')),
      async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${this.url}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      },
    );
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', this.url);
    const cors = {
      'access-control-allow-origin': String(req.headers.origin ?? '*'),
      'access-control-allow-headers': 'authorization, content-type, accept',
      'access-control-allow-methods': 'GET, POST, DELETE',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const request = new OAuth2Server.Request({
      method: req.method ?? 'GET',
      headers: req.headers,
      query: Object.fromEntries(url.searchParams),
      body: Object.fromEntries(new URLSearchParams(raw)),
    });
    const response = new OAuth2Server.Response();
    const send = (status: number, body: string, headers: Record<string, string> = {}) =>
      res.writeHead(status, { ...cors, ...headers }).end(body);

    if (url.pathname === '/token') {
      await this.oauth
        .token(request, response, {
          requireClientAuthentication: { password: false, refresh_token: false },
          alwaysIssueNewRefreshToken: this.opts.rotate,
        })
        .catch(() => undefined);
      const answer = response.body as Record<string, unknown>;
      this.grants.push({
        form: request.body as Record<string, string>,
        authorization: req.headers.authorization,
        status: response.status ?? 500,
        answer,
      });
      send(response.status ?? 500, JSON.stringify(answer), {
        ...response.headers,
        'content-type': 'application/json;charset=UTF-8',
      });
      return;
    }

    const token = req.headers.authorization?.replace(/^Bearer /, '');
    // The library's gate throws its OAuth error (status in `code`) and sets WWW-Authenticate.
    const refused = await this.oauth.authenticate(request, response).then(
      () => null,
      (e: OAuth2Server.OAuthError) => e,
    );
    if (refused) {
      this.apiCalls.push({ path: url.pathname, token, status: refused.code });
      send(
        refused.code,
        JSON.stringify({ error: refused.name, error_description: refused.message }),
        {
          ...response.headers,
          'content-type': 'application/json',
        },
      );
      return;
    }
    // Past the library's gate, the stand-in answers for the same teacher.
    const upstream = await fetch(`${this.opts.upstream}${url.pathname}${url.search}`, {
      method: req.method,
      headers: {
        authorization: `Bearer ${this.opts.upstreamToken}`,
        accept: String(req.headers.accept ?? '*/*'),
        ...(req.headers['content-type'] ? { 'content-type': req.headers['content-type'] } : {}),
      },
      body: req.method === 'GET' || req.method === 'DELETE' ? undefined : raw,
    });
    this.apiCalls.push({ path: url.pathname, token, status: upstream.status });
    send(upstream.status, await upstream.text(), {
      'content-type': upstream.headers.get('content-type') ?? 'application/json',
    });
  }
}
