// What the test hooks take and answer, shared with the end-to-end tests that call them. This
// module imports nothing, so the tests can read it without the server.

/** A request the server received, as the test hooks return it. */
export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  contentType: string;
  authorization: boolean;
  accept: string;
  body: string;
  status?: number;
}

/** How the next matching request of a teacher is answered instead of served. */
export interface Fault {
  path: string;
  method?: string;
  status?: number;
  /** JSON value answered as it stands (null answers JSON null). */
  body?: unknown;
  /** Raw text answered instead of JSON. */
  raw?: string;
  delayMs?: number;
  /** Serve the request as usual (after `delayMs`), instead of answering as given. */
  serve?: boolean;
  /** Serve the request as usual, then drop the connection before its answer leaves. */
  cut?: boolean;
  /** How many matching requests it answers; 1 by default. */
  times?: number;
}

export type TokenKind = 'access' | 'refresh' | 'both';
