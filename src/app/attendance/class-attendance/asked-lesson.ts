import type { ActivatedRoute, Router } from '@angular/router';
import type { Json } from '../../shell/held-record';
import type { DayValue } from '../../ui/dates';
import { askedDay } from '../roll-call/asked-day';

/** The lesson a list was loaded for: what a waiting save's row opens the screen on. */
export interface AskedLesson {
  day: DayValue;
  subject: string;
  classroom: Json;
  period: Json;
  /** "เช็คชื่อรายคาบ" was ticked: the save covered that period alone. */
  only: boolean;
}

/** An id as it travels in the address: its JSON, so a number stays a number. */
function idOf(text: string | null): Json | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value === null || typeof value === 'number' || typeof value === 'string'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/** The address of the screen opened on a lesson. */
export function lessonAddress(router: Router, lesson: AskedLesson): string {
  const path = router.url.split('?')[0]!;
  const queryParams = {
    day: lesson.day,
    subject: lesson.subject,
    classroom: JSON.stringify(lesson.classroom),
    period: JSON.stringify(lesson.period),
    ...(lesson.only ? { only: '1' } : {}),
  };
  return router.serializeUrl(router.createUrlTree([path], { queryParams }));
}

/** The lesson named by the address, when it names a whole one. */
export function askedLesson(route: ActivatedRoute): AskedLesson | undefined {
  const query = route.snapshot.queryParamMap;
  const day = askedDay(route);
  const subject = query.get('subject');
  const classroom = idOf(query.get('classroom'));
  const period = idOf(query.get('period'));
  if (day === undefined || !subject || classroom === undefined || period === undefined)
    return undefined;
  return { day, subject, classroom, period, only: query.get('only') === '1' };
}
