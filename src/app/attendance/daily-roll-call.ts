import type { Signal, WritableSignal } from '@angular/core';
import type { DayValue } from '../ui/dates';
import type { RollCall } from './roll-call/roll-call-state';
import { DAY_SCREEN_IMPORTS, ROLL_CALL_IMPORTS } from './screen-imports';

/**
 * What the layout of the four daily roll calls (daily-roll-call.html) shows: the day, the
 * classroom row, the homeroom topic or the meeting period where the screen has one, and the
 * list. The homeroom, flag-ceremony and meeting screens each hold one.
 */
export interface DailyRollCall {
  readonly day: WritableSignal<DayValue>;
  readonly room: Signal<string>;
  /** The topic the teacher writes; the homeroom's alone. */
  readonly topic: WritableSignal<string> | null;
  /** The meeting's period; meetings alone. */
  readonly period: Signal<string> | null;
  readonly rollCall: RollCall;
  /** Loads what the screen shows first. */
  start(): void;
  /** Loads the list of the screen's day. */
  loadList(): void;
}

/** What the template of the four daily roll calls uses. */
export const DAILY_ROLL_CALL_IMPORTS = [DAY_SCREEN_IMPORTS, ROLL_CALL_IMPORTS];
