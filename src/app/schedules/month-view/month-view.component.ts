import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type {
  CalendarOptions,
  EventApi,
  EventInput,
  EventSourceFuncInfo,
} from '@fullcalendar/angular';
import dayGridPlugin from '@fullcalendar/angular/daygrid';
import { Calendar } from 'fullcalendar';
import thLocale from 'fullcalendar/locales/th';
import { Observable, finalize } from 'rxjs';
import type { JsonObject } from '../../shell/held-record';
import { nextTask } from '../../shell/next-task';
import { instant, kkmm, monthGrid } from '../../ui/dates';
import { LoadingService } from '../../ui/loading.service';
import { asText } from '../../shell/server-data';

/** Asks the server for the entries of one displayed range ([start, end), ISO-8601 UTC). */
export type RangeSource = (start: string, end: string) => Observable<EventInput[]>;

const chevron = (points: string) => ({
  html: `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><polyline points="${points}" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
});

/**
 * Records from an older time-clock feed carry `backgroundColor`/`textColor`; the month view
 * reads `color`/`contrastColor`. Either way the record's own colours are drawn. A `url` is
 * dropped: a tap only opens the detail, and a link from the feed has no place in the page.
 */
function withColours(record: JsonObject): EventInput {
  const { url: _url, ...entry } = record;
  const color =
    asText(record['color']) || asText(record['backgroundColor']) || asText(record['borderColor']);
  const contrast = asText(record['contrastColor']) || asText(record['textColor']);
  return {
    ...entry,
    ...(color ? { color } : {}),
    ...(contrast ? { contrastColor: contrast } : {}),
  } as EventInput;
}

/** The month opened first: its range, its entries once answered, who waits for them. */
interface FirstMonth {
  start: string;
  end: string;
  entries?: EventInput[];
  deliver?: (entries: EventInput[]) => void;
  taken?: boolean;
}

/**
 * The month grid both calendars share: th-TH, weeks from Monday, title left and
 * previous/next right, entries as filled blocks without times, one request per shown range.
 *
 * The opening month's request goes out as the screen is created, and the grid is drawn once,
 * when its entries are in: the library is set up in the task after the screen's first one
 * (while the request travels), and drawn only then, so its costly first drawing happens once
 * and not again for the entries.
 */
@Component({
  selector: 'app-month-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `<div #grid></div>`,
  styleUrl: './month-view.component.scss',
})
export class MonthViewComponent implements OnInit, AfterViewInit {
  private readonly loading = inject(LoadingService);
  private readonly grid = viewChild.required<ElementRef<HTMLElement>>('grid');
  private destroyed = false;
  private calendar: Calendar | null = null;
  private drawn = false;
  private first: FirstMonth | null = null;

  readonly source = input.required<RangeSource>();
  readonly entryTapped = output<TappedEntry>();

  readonly options: CalendarOptions = {
    plugins: [dayGridPlugin],
    initialView: 'dayGridMonth',
    locale: thLocale,
    firstDay: 1,
    headerToolbar: { start: 'title', center: '', end: 'prev,next' },
    height: 'auto',
    eventDisplay: 'block',
    displayEventTime: false,
    // Every shown range is asked afresh, also when coming back to a month.
    lazyFetching: false,
    events: (info, success) => this.entriesOf(info, success),
    eventDataTransform: withColours,
    eventClick: (arg) => {
      arg.jsEvent.preventDefault();
      this.entryTapped.emit(tappedEntry(arg.event));
    },
    eventColor: 'var(--ion-color-primary, #3880ff)',
    eventContrastColor: '#ffffff',
    className: 'mv',
    toolbarClass: 'mv-toolbar',
    toolbarSectionClass: 'mv-toolbar-section',
    toolbarTitleClass: 'mv-title',
    buttonGroupClass: 'mv-button-group',
    buttonClass: 'mv-button',
    buttons: {
      prev: { iconContent: chevron('15 5 8 12 15 19') },
      next: { iconContent: chevron('9 5 16 12 9 19') },
    },
    viewClass: 'mv-view',
    dayHeaderAlign: 'center',
    dayHeaderClass: 'mv-day-header',
    dayHeaderInnerClass: 'mv-day-header-inner',
    dayRowClass: 'mv-row',
    dayCellClass: (info) =>
      ['mv-day', info.isToday && 'mv-today', info.isOther && 'mv-other'].filter(Boolean).join(' '),
    // The library names each cell by its date while the cell also shows its entries; the
    // name then disagrees with what is read on screen. Let the cell be named by its content
    // (day number and entries), under the weekday header of its column.
    dayCellDidMount: ({ el }) => {
      el.removeAttribute('aria-label');
      el.querySelector('.mv-day-number')?.removeAttribute('aria-hidden');
    },
    dayCellTopClass: 'mv-day-top',
    dayCellTopInnerClass: 'mv-day-number',
    blockEventClass: 'mv-event',
    rowEventClass: 'mv-row-event',
    blockEventInnerClass: 'mv-event-inner',
    blockEventTitleClass: 'mv-event-title',
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.calendar?.destroy();
      this.calendar = null;
    });
  }

  ngOnInit(): void {
    const { start, end } = monthGrid(new Date());
    const first: FirstMonth = (this.first = { start: instant(start), end: instant(end) });
    this.loadRange({ start, end }, (entries) => {
      first.entries = entries;
      first.deliver?.(entries);
      this.drawWhenReady();
    });
  }

  ngAfterViewInit(): void {
    void nextTask().then(() => {
      if (this.destroyed) return;
      this.calendar = new Calendar(this.grid().nativeElement, this.options);
      this.drawWhenReady();
    });
  }

  private drawWhenReady(): void {
    if (this.drawn || !this.calendar || this.first?.entries === undefined) return;
    this.drawn = true;
    this.calendar.render();
  }

  /** The opening month's entries come from the request already sent; later ranges are asked. */
  private entriesOf(info: EventSourceFuncInfo, success: (entries: EventInput[]) => void): void {
    const first = this.first;
    if (
      first &&
      !first.taken &&
      instant(info.start) === first.start &&
      instant(info.end) === first.end
    ) {
      first.taken = true;
      if (first.entries) success(first.entries);
      else first.deliver = success;
      return;
    }
    this.loadRange(info, success);
  }

  /** Fetches one displayed range under the loading overlay; a failure leaves the range empty. */
  loadRange(
    info: Pick<EventSourceFuncInfo, 'start' | 'end'>,
    success: (entries: EventInput[]) => void,
  ): void {
    let entries: EventInput[] = [];
    this.loading
      .during(this.source()(instant(info.start), instant(info.end)))
      .pipe(finalize(() => this.destroyed || success(entries)))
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

export function tappedEntry(event: Pick<EventApi, 'title' | 'start' | 'end'>): TappedEntry {
  return {
    title: asText(event.title),
    start: event.start ? kkmm(event.start) : '',
    end: event.end ? kkmm(event.end) : '',
  };
}
