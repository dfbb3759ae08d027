/*
 * Shows the teacher's attendance for the day, keeps a one-second clock running and sends check-in
 * and check-out taps to the server. On start the timer begins and the account is requested; when
 * that call completes, the day's detail is loaded into the signals the template reads. The account
 * answer also leaves the ssn that attend later sends. The check-out button needs two conditions
 * together: canCheckOut from the server and checkOutReached, set by the local clock. A successful
 * tap loads the detail again, so the times shown come from the server and not from the tap.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowUndo, share } from 'ionicons/icons';
import type { Json } from '../../shell/held-record';
import { clockText } from '../../ui/dates';
import { DialogService } from '../../ui/dialog.service';
import { LoadingService } from '../../ui/loading.service';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { TimeAttendanceService } from './time-attendance.service';

/** The default earliest check-out time, until the day's detail brings its own. */
export const DEFAULT_CHECK_OUT = '15:30';
/**
 * The anchors make the whole text count: "15:30" and "7:05" match, while "1630" and "15:30:00" do
 * not.
 */
const HH_MM = /^(\d{1,2}):(\d{1,2})$/;

/** Today's check-out moment for a "HH:mm" time: the given hour and minute, second 0. */
export function checkOutMoment(now: Date, hhmm: string): Date | null {
  const match = HH_MM.exec(hhmm.trim());
  if (!match) return null;
  // Works on a copy because setHours changes the date in place, and tick still compares the
  // original now with the result.
  const moment = new Date(now);
  // With now at 12:34:56.789 and "16:45" this gives 16:45:00.000 on the same local day.
  moment.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return moment;
}

@Component({
  selector: 'app-time-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton, IonIcon],
  template: `
    <ion-header screenTitle="TimeAttendance" back="/tabs/tab1" />
    <ion-content class="ion-padding ion-text-center">
      <img class="calendar-picture" src="assets/imgs/calendar.png" alt="" />
      <h2 class="clock">วันที่ {{ clock() }}</h2>
      <p class="fullname">{{ fullname() }}</p>
      <p class="work-type">
        <strong>{{ workType() }}</strong>
      </p>
      <p class="time-in">
        <strong>เวลามาทำงาน : {{ timeCheckIn() }}</strong>
      </p>
      <p class="time-out">
        <strong>เวลาเลิกทำงาน : {{ timeCheckOut() }}</strong>
      </p>
      @if (canCheckIn()) {
        <ion-button class="check-in" (click)="checkIn()">
          <ion-icon slot="start" name="share" aria-hidden="true" />
          ลงเวลามาทำงาน
        </ion-button>
      }
      @if (canCheckOut()) {
        <div class="check-out-block">
          @if (checkOutReached()) {
            <ion-button class="check-out" color="secondary" (click)="checkOut()">
              <ion-icon slot="start" name="arrow-undo" aria-hidden="true" />
              ลงเวลาเลิกงาน
            </ion-button>
          }
          <p class="check-out-note">
            <small>ลงเวลาเลิกงานได้ตั้งแต่ {{ timeCanCheckOut() }} น. เป็นต้นไป</small>
          </p>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .calendar-picture {
      width: 96px;
      height: 96px;
      margin: 8px auto 0;
      display: block;
    }
    .clock {
      font-variant-numeric: tabular-nums;
    }
    p {
      margin: 8px 0;
    }
    .check-out-note {
      color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class TimeAttendancePage implements OnInit, OnDestroy {
  private readonly service = inject(TimeAttendanceService);
  private readonly loading = inject(LoadingService);
  private readonly dialogs = inject(DialogService);

  readonly clock = signal(clockText(new Date()));
  readonly fullname = signal('');
  /** The account's `SSN`, kept as received: it goes back as `EmpNo`. */
  private ssn: Json = '';
  readonly workType = signal('');
  readonly timeCheckIn = signal('');
  readonly timeCheckOut = signal('');
  readonly canCheckIn = signal(false);
  readonly canCheckOut = signal(false);
  /** Once set it stays set while the screen lives. */
  readonly checkOutReached = signal(false);
  /**
   * Holds the limit that tick compares against and the note under the button displays. It starts
   * usable, so the clock can judge the time before the detail arrives.
   */
  readonly timeCanCheckOut = signal(DEFAULT_CHECK_OUT);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    // Registers the two icons that the template refers to by name; arrowUndo is also reachable as
    // arrow-undo.
    addIcons({ share, arrowUndo });
  }

  ngOnInit(): void {
    // The clock does not depend on the requests, so it keeps running even when the account fails
    // to load.
    this.startClock();
    this.loadAccount();
  }

  ngOnDestroy(): void {
    this.stopClock();
  }

  startClock(): void {
    // The interval first fires after a full second, so the text is refreshed here at once.
    this.clock.set(clockText(new Date()));
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stopClock(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    // Forgetting the handle makes a repeated stop harmless.
    this.timer = undefined;
  }

  tick(): void {
    // One reading serves both the text and the comparison, so the two cannot disagree within a
    // tick.
    const now = new Date();
    this.clock.set(clockText(now));
    const moment = checkOutMoment(now, this.timeCanCheckOut());
    // Ticks rarely fall on the exact second, hence "at or after": with a limit of 15:30, a tick at
    // 15:30:00.300 sets the flag. Unreadable text gives a null moment and leaves the flag as it
    // is.
    if (moment && now.getTime() >= moment.getTime()) this.checkOutReached.set(true);
  }

  loadAccount(): void {
    this.loading.during(this.service.Account()).subscribe({
      next: (account) => {
        this.fullname.set(account.fullname);
        this.ssn = account.ssn;
      },
      // An error ends the stream without reaching complete, so after a failed account the detail
      // is not requested and the buttons stay hidden.
      error: () => undefined,
      // With or without an answer, the day's detail follows under the same overlay.
      complete: () => this.loadDetail(),
    });
  }

  loadDetail(): void {
    this.loading.during(this.service.AttendanceDetail()).subscribe({
      next: (detail) => {
        this.timeCheckIn.set(detail.timeCheckIn);
        this.timeCheckOut.set(detail.timeCheckOut);
        this.canCheckIn.set(detail.canCheckIn);
        this.canCheckOut.set(detail.canCheckOut);
        this.workType.set(detail.workType);
        // A missing or unreadable time leaves the one in force.
        const time = detail.timeCanCheckOut;
        // The text is tested and stored in trimmed form, so the note shows it without stray
        // spaces.
        if (HH_MM.test(time.trim())) this.timeCanCheckOut.set(time.trim());
      },
      // A failed load leaves the signals untouched: false flags on the first load, the previous
      // record after a tap.
      error: () => undefined,
    });
  }

  checkIn(): void {
    // The moment is fixed at the tap, before the request starts, so network delay does not shift
    // the recorded time.
    this.attend(new Date());
  }

  checkOut(): void {
    this.attend(new Date());
  }

  /** Sends the tap's moment; a success reloads the day's detail under the same overlay. */
  attend(time: Date): void {
    this.loading.during(this.service.Attendance(this.ssn, time)).subscribe({
      next: (answer) => {
        // A null answer is one that could not be read. It neither reloads the detail nor opens a
        // dialog.
        if (!answer) return;
        if (answer.success) this.loadDetail();
        else void this.dialogs.message(answer.displayMessage, 'Message');
      },
      error: () => undefined,
    });
  }
}
