// The ways a school server misbehaves, each one a Playwright route handler that answers one
// request of the app in place of the server.
import type { Route } from '@playwright/test';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Fault {
  name: string;
  /**
   * The app sees a failed request (an error status, no connection, or a body it cannot read
   * as JSON), as opposed to an answer it has to read defensively.
   */
  failure: boolean;
  /** Answered only when the app's own request time limit has run out (the clock is moved on). */
  never?: boolean;
  /**
   * The app gets no answer at all (status 0), as with no signal: a save that may wait is kept
   * in the outbox, and a list answered well before is given from the phone.
   */
  noConnection?: boolean;
  /**
   * The request is held while the page's clock moves on this far, then answered: to the app
   * the answer comes that much later, without the test waiting for it in real time.
   */
  holdMs?: number;
  answer(route: Route): Promise<void>;
}

/** Rewrites every value of a JSON answer, however deep. */
function deep(value: Json, leaf: (v: Json) => Json, node?: (v: Json) => Json): Json {
  let out: Json;
  if (Array.isArray(value)) out = value.map((v) => deep(v, leaf, node));
  else if (value && typeof value === 'object') {
    out = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deep(v, leaf, node)]));
  } else out = leaf(value);
  return node && value !== null && typeof value === 'object' ? node(out) : out;
}

/** The server's real answer, changed: the request does reach the server. */
function mangled(change: (answer: Json) => Json) {
  return async (route: Route) => {
    const real = await route.fetch();
    let answer: Json;
    try {
      answer = (await real.json()) as Json;
    } catch {
      answer = null;
    }
    await route.fulfill({
      status: real.status() < 300 ? 200 : real.status(),
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(change(answer)),
    });
  };
}

const json = (status: number, body: string, contentType = 'application/json; charset=utf-8') => {
  return async (route: Route) => route.fulfill({ status, contentType, body });
};

const HTML_PAGE =
  "<!DOCTYPE html><html><head><title>Runtime Error</title></head><body><h1>Server Error in '/' Application.</h1></body></html>";

export const FAULTS: Fault[] = [
  {
    name: 'a 200 with an HTML page',
    failure: true,
    answer: json(200, HTML_PAGE, 'text/html; charset=utf-8'),
  },
  { name: 'invalid JSON', failure: true, answer: json(200, '{"status": tru') },
  { name: 'JSON null', failure: false, answer: json(200, 'null') },
  {
    name: 'a list where an object belongs',
    failure: false,
    answer: mangled((a) =>
      deep(
        a,
        (v) => v,
        (v) => (Array.isArray(v) ? v : [v]),
      ),
    ),
  },
  {
    name: 'an object where a list belongs',
    failure: false,
    answer: mangled((a) =>
      deep(
        a,
        (v) => v,
        (v) => (Array.isArray(v) ? { ...Object.fromEntries(v.entries()), length: v.length } : v),
      ),
    ),
  },
  {
    name: 'text for numbers and booleans',
    failure: false,
    answer: mangled((a) =>
      deep(a, (v) => (typeof v === 'number' || typeof v === 'boolean' ? String(v) : v)),
    ),
  },
  {
    name: 'numbers for texts',
    failure: false,
    answer: mangled((a) => deep(a, (v) => (typeof v === 'string' ? 12345 : v))),
  },
  { name: 'null for every value', failure: false, answer: mangled((a) => deep(a, () => null)) },
  { name: 'a 500', failure: true, answer: json(500, '{"Message":"An error has occurred."}') },
  {
    name: 'a 503 after 5 s',
    failure: true,
    holdMs: 5000,
    answer: json(503, '<h1>Service Unavailable</h1>', 'text/html'),
  },
  {
    name: 'an aborted connection',
    failure: true,
    noConnection: true,
    answer: (route) => route.abort('connectionreset'),
  },
  // Left unanswered: the request stays open until the app gives up on it.
  {
    name: 'no answer at all',
    failure: true,
    never: true,
    noConnection: true,
    answer: async () => undefined,
  },
];
