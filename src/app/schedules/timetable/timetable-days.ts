import type { JsonObject } from '../../shell/held-record';
import { asRecords, asText } from '../../shell/server-data';

/** One day of a timetable, read defensively: text fields as text, lists as lists. */
export interface TimetableDay {
  nameofday: string;
  period: { periodofday: string; subject: JsonObject[] }[];
}

export function timetableDays(answer: unknown): TimetableDay[] {
  return asRecords(answer).map((day) => ({
    nameofday: asText(day['nameofday']),
    period: asRecords(day['period']).map((p) => ({
      periodofday: asText(p['periodofday']),
      subject: asRecords(p['subject']),
    })),
  }));
}
