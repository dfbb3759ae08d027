/*
 * Shows a meeting roll call in the shared daily layout, supplying only its title, its service and
 * the name `levelmeeting`; starting and saving are handed to the `MeetingRollCall` it holds.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { DAILY_ROLL_CALL_IMPORTS } from '../daily-roll-call';
import { MeetingRollCall } from '../meeting-roll-call';
import { LevelMeetingService } from './level-meeting.service';

@Component({
  selector: 'app-level-meeting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAILY_ROLL_CALL_IMPORTS],
  templateUrl: '../daily-roll-call.html',
  styleUrl: '../daily-roll-call.scss',
})
export class LevelMeetingPage implements OnInit {
  readonly title = 'เช็คชื่อประชุมระดับ';
  /**
   * `inject` works here because field initialisers run in the component's injection context.
   */
  readonly screen = new MeetingRollCall(inject(LevelMeetingService), 'levelmeeting', this.title);

  ngOnInit(): void {
    this.screen.start();
  }

  save(): void {
    this.screen.save();
  }
}
