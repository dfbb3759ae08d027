// Shared by the assessment specs: direct calls to the stand-in server as the worker's teacher
// (to know what the screens were sent), and the common locators of these screens.
import type { Page } from '@playwright/test';
import { serverURL, type ServerControl } from '../fixtures';

/** What the server answers this teacher at a path, fetched beside the app. */
export async function answerOf<T = Record<string, unknown>>(
  server: ServerControl,
  path: string,
  body?: unknown,
): Promise<T> {
  const { access_token } = await server.tokens();
  const res = await fetch(`${serverURL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${access_token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

export interface ClassRow {
  Id: number;
  NO: number;
  Name: string;
  Status: boolean;
  Assessment: string;
}

/** The rows of the class list of the SDQ home or the EQ screen. */
export const classRows = (page: Page) => page.locator('app-assessed-students ion-item');

/** Text with runs of white space (non-breaking included) made single spaces. */
export const squeeze = (text: string) => text.replace(/[\s\u00a0]+/g, ' ').trim();
