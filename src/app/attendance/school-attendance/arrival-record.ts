import type { Held } from '../../shell/held-record';

/** A student's arrival record as the server sent it, with the screen's `isOpenTime`. */
export type ArrivalRecord = Held<{ isOpenTime: boolean }>;

/** "HH:mm" out of what the time picker hands back ("08:05", "2026-12-23T08:05:00"). */
export function pickedTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return m ? `${m[1]}:${m[2]}` : undefined;
}
