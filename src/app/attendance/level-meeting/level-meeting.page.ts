import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MeetingRollCall } from '../meeting-roll-call';
import { DAILY_ROLL_CALL_IMPORTS } from '../roll-call-screen';
import { LevelMeetingService } from './level-meeting.service';

@Component({
  selector: 'app-level-meeting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAILY_ROLL_CALL_IMPORTS],
  templateUrl: '../roll-call-screen.html',
  styleUrl: '../roll-call-screen.scss',
})
export class LevelMeetingPage extends MeetingRollCall {
  protected readonly service = inject(LevelMeetingService);
  readonly title = 'เช็คชื่อประชุมระดับ';
}
