import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  inject,
  input,
  output,
} from '@angular/core';
import { FullCalendarModule } from '@fullcalendar/angular';
import type {
  CalendarOptions,
  EventApi,
  EventInput,
  EventSourceFuncInfo,
} from '@fullcalendar/angular';
import dayGridPlugin from '@fullcalendar/angular/daygrid';
import thLocale from 'fullcalendar/locales/th';
import { Observable, finalize } from 'rxjs';
import type { JsonObject } from '../../shell/held-record';
import { instant, kkmm } from '../../ui/dates';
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

/**
 * The month grid both calendars share: th-TH, weeks from Monday, title left and
 * previous/next right, entries as filled blocks without times, one request per shown range.
 */
@Component({
  selector: 'app-month-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [FullCalendarModule],
  template: `<full-calendar [options]="options" />`,
  styleUrl: './month-view.component.scss',
})
export class MonthViewComponent {
  private readonly loading = inject(LoadingService);
  private destroyed = false;

  readonly source = input.required<RangeSource>();
  readonly entryTapped = output<EventApi>();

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
    events: (info, success) => this.loadRange(info, success),
    eventDataTransform: withColours,
    eventClick: (arg) => {
      arg.jsEvent.preventDefault();
      this.entryTapped.emit(arg.event);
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
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** Fetches one displayed range under the loading overlay; a failure leaves the range empty. */
  loadRange(info: EventSourceFuncInfo, success: (entries: EventInput[]) => void): void {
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
