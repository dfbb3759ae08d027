/*
 * Shows a meeting roll call in the shared daily layout, supplying only its title, its service and
 * the name `colormeeting`; starting and saving are handed to the `MeetingRollCall` it holds.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { DAILY_ROLL_CALL_IMPORTS } from '../daily-roll-call';
import { MeetingRollCall } from '../meeting-roll-call';
import { ColorMeetingService } from './color-meeting.service';

@Component({
  selector: 'app-color-meeting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAILY_ROLL_CALL_IMPORTS],
  templateUrl: '../daily-roll-call.html',
  styleUrl: '../daily-roll-call.scss',
})
export class ColorMeetingPage implements OnInit {
  readonly title = 'เช็คประชุมคณะสี';
  /**
   * Placed after `title`, which it reads while the fields are being set.
   */
  readonly screen = new MeetingRollCall(inject(ColorMeetingService), 'colormeeting', this.title);

  ngOnInit(): void {
    this.screen.start();
  }

  save(): void {
    this.screen.save();
  }
}
