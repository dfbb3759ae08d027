import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { addDays, addMonths, startOfMonth } from 'date-fns';
import { Observable, finalize } from 'rxjs';
import { instant, kkmm, monthGrid } from '../../ui/dates';
import { LoadingService } from '../../ui/loading.service';
import { type CalendarEntry, type Placed, type Week, monthWeeks } from './month-layout';

/** Asks the server for the entries of one displayed range ([start, end), ISO-8601 UTC). */
export type RangeSource = (start: string, end: string) => Observable<CalendarEntry[]>;

let views = 0;

const monthTitle = new Intl.DateTimeFormat('th-TH', { month: 'long', year: 'numeric' });
const weekdayNarrow = new Intl.DateTimeFormat('th-TH', { weekday: 'narrow' });
const weekdayLong = new Intl.DateTimeFormat('th-TH', { weekday: 'long' });

/** Monday to Sunday: the short text of each column and its full name for screen readers. */
const WEEKDAYS = Array.from({ length: 7 }, (_, i) => {
  const day = addDays(monthGrid(new Date(2026, 11, 1)).start, i);
  return { text: weekdayNarrow.format(day), name: weekdayLong.format(day) };
});

/**
 * The month grid both calendars share: th-TH, weeks from Monday, title left and
 * previous/next right, entries as filled blocks without times, one request per shown range.
 * Background entries shade their days behind the blocks and take no tap.
 *
 * Laid out by the browser alone: each week is a CSS grid of seven columns whose rows are the
 * entries' lines, so the grid is drawn in one pass with no measuring. The opening month's
 * request goes out as the screen is created and its grid is drawn once, with its entries.
 */
@Component({
  selector: 'app-month-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="mv">
      <div class="mv-toolbar">
        <h2 class="mv-title" [id]="titleId">{{ title() }}</h2>
        <div class="mv-button-group">
          <button type="button" class="mv-button" aria-label="ก่อนหน้า" (click)="move(-1)">
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <polyline points="15 5 8 12 15 19" />
            </svg>
          </button>
          <button type="button" class="mv-button" aria-label="ถัดไป" (click)="move(1)">
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <polyline points="9 5 16 12 9 19" />
            </svg>
          </button>
        </div>
      </div>
      @if (weeks(); as weeks) {
        <div class="mv-view" role="table" [attr.aria-labelledby]="titleId">
          <div class="mv-head" role="row">
            @for (day of weekdays; track day.name) {
              <div class="mv-day-header" role="columnheader" [attr.aria-label]="day.name">
                {{ day.text }}
              </div>
            }
          </div>
          @for (week of weeks; track week.days[0]!.key) {
            <div class="mv-row" role="row" [style.grid-template-rows]="rows(week)">
              @for (day of week.days; track day.key) {
                <div
                  class="mv-day"
                  role="cell"
                  [class.mv-today]="day.today"
                  [class.mv-other]="day.other"
                  [attr.data-date]="day.key"
                  [attr.aria-current]="day.today ? 'date' : null"
                >
                  <div class="mv-day-top mv-day-number">{{ day.number }}</div>
                  @for (shade of day.shades; track $index) {
                    <div
                      class="mv-bg-event"
                      [class]="shade.entry.classNames"
                      [style.grid-column]="shade.column + 1 + ' / span ' + shade.span"
                      [style.--mv-shade]="shade.entry.color || null"
                    >
                      <span class="mv-bg-event-title">{{ shade.entry.title }}</span>
                    </div>
                  }
                  @for (segment of day.segments; track $index) {
                    <button
                      type="button"
                      class="mv-event"
                      [class]="segment.entry.classNames"
                      [class.mv-continued]="segment.continued"
                      [class.mv-continues]="segment.continues"
                      [style.grid-column]="segment.column + 1 + ' / span ' + segment.span"
                      [style.grid-row]="segment.lane + 2"
                      [style.background-color]="segment.entry.color || null"
                      [style.border-color]="segment.entry.borderColor || null"
                      [style.color]="segment.entry.textColor || null"
                      (click)="entryTapped.emit(tappedEntry(segment.entry))"
                    >
                      <span class="mv-event-title">{{ segment.entry.title }}</span>
                    </button>
                  }
                </div>
              }
            </div>
          }
        </div>
      }
    </div>
  `,
  styleUrl: './month-view.component.scss',
})
export class MonthViewComponent implements OnInit {
  private readonly loading = inject(LoadingService);
  private destroyed = false;
  /** Counts the requests made; only the latest one's answer is drawn. */
  private asked = 0;

  readonly source = input.required<RangeSource>();
  readonly entryTapped = output<TappedEntry>();

  protected readonly titleId = `mv-title-${++views}`;
  protected readonly weekdays = WEEKDAYS;
  protected readonly tappedEntry = tappedEntry;
  private readonly month = signal(startOfMonth(new Date()));
  /** The shown range's entries; none until the opening month has its answer. */
  private readonly entries = signal<CalendarEntry[] | null>(null);

  readonly title = computed(() => monthTitle.format(this.month()));
  readonly weeks = computed(() => {
    const entries = this.entries();
    return entries && monthWeeks(this.month(), entries);
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.load(this.month());
  }

  /** Shows the month before or after, empty at once, and asks for its entries. */
  move(step: number): void {
    const month = addMonths(this.month(), step);
    this.month.set(month);
    this.entries.set([]);
    this.load(month);
  }

  /** One line for the day numbers, one per line of entries, then the rest of the cell. */
  protected rows(week: Week): string {
    return `var(--mv-number-row) ${'auto '.repeat(week.lanes)}1fr`;
  }

  /** Fetches one month's range under the loading overlay; a failure leaves the month empty. */
  private load(month: Date): void {
    const ticket = ++this.asked;
    const { start, end } = monthGrid(month);
    let entries: CalendarEntry[] = [];
    this.loading
      .during(this.source()(instant(start), instant(end)))
      .pipe(
        finalize(() => {
          if (!this.destroyed && ticket === this.asked) this.entries.set(entries);
        }),
      )
      .subscribe({
        next: (answer) => (entries = answer),
        error: () => (entries = []),
      });
  }
}

/** What the detail panel shows of a tapped entry: the title and its two time-of-day texts. */
export interface TappedEntry {
  title: string;
  start: string;
  end: string;
}

export function tappedEntry(entry: Pick<Placed, 'title' | 'start' | 'end'>): TappedEntry {
  return {
    title: entry.title,
    start: kkmm(entry.start),
    end: entry.end ? kkmm(entry.end) : '',
  };
}
