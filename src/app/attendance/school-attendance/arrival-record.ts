import { withKeys, type Held, type Json } from '../../shell/held-record';
import { asObject } from '../../shell/server-data';

/** A student's arrival record as the server sent it, with the screen's `isOpenTime`. */
export type ArrivalRecord = Held<{ isOpenTime: boolean }>;

/** "HH:mm" out of what the time picker hands back ("08:05", "2026-12-23T08:05:00"). */
export function pickedTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return m ? `${m[1]}:${m[2]}` : undefined;
}

/**
 * The day's entries whose save got no answer and may have been stored all the same: by
 * student (`studentKey`), the arrival time that was sent.
 */
export type UnsureEntries = Readonly<Record<string, string>>;

/** A student as the contract names one: by number and name. */
export function studentKey(record: ArrivalRecord): string {
  return JSON.stringify([record['NO'] ?? null, record['Name'] ?? null]);
}

/** The unsure entries of a kept draft; anything else in it is dropped. */
export function unsureOf(kept: Json | undefined): Record<string, string> {
  const entries = asObject(kept)?.['unsure'];
  const out: Record<string, string> = {};
  for (const [key, time] of Object.entries(asObject(entries) ?? {}))
    if (typeof time === 'string') out[key] = time;
  return out;
}

/**
 * The list as the server has it, with the kept entries over it: a student shown recorded has
 * its entry settled, one not recorded shows the time the teacher sent. Entries of students not
 * in the list stay kept: a list that came without them tells nothing of them.
 */
export function overList(
  records: readonly ArrivalRecord[],
  kept: UnsureEntries,
): { records: ArrivalRecord[]; unsure: Record<string, string> } {
  const unsure = { ...kept };
  const shown = records.map((record) => {
    const key = studentKey(record);
    const time = unsure[key];
    if (time === undefined) return record;
    if (record['IsRecord'] === true) {
      delete unsure[key];
      return record;
    }
    return withKeys<ArrivalRecord>(record, { Time_In: time });
  });
  return { records: shown, unsure };
}
