import type { ActivatedRoute, Router } from '@angular/router';
import type { DayValue } from '../../ui/dates';

/** The day named by the address's `day` (yyyy-MM-dd), if any. */
export function askedDay(route: ActivatedRoute): DayValue | undefined {
  const day = route.snapshot.queryParamMap.get('day');
  return day !== null && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : undefined;
}

/** The address of the roll call on screen, opened on `day`. */
export function dayAddress(router: Router, day: DayValue): string {
  return `${router.url.split('?')[0]}?day=${day}`;
}
