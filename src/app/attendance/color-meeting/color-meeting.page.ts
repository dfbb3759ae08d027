import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MeetingRollCall } from '../meeting-roll-call';
import { DAILY_ROLL_CALL_IMPORTS } from '../roll-call-screen';
import { ColorMeetingService } from './color-meeting.service';

@Component({
  selector: 'app-color-meeting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAILY_ROLL_CALL_IMPORTS],
  templateUrl: '../roll-call-screen.html',
  styleUrl: '../roll-call-screen.scss',
})
export class ColorMeetingPage extends MeetingRollCall {
  protected readonly service = inject(ColorMeetingService);
  readonly title = 'เช็คประชุมคณะสี';
}
