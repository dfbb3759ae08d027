/*
 * Shows the flag ceremony roll call in the shared daily layout. The `ClassroomRollCall` loads the
 * classroom and its list, while this page builds the save request and hands it back to be sent.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ClassroomRollCall } from '../classroom-roll-call';
import { DAILY_ROLL_CALL_IMPORTS } from '../daily-roll-call';
import { FlagAttendanceService } from './flag-attendance.service';

@Component({
  selector: 'app-flag-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAILY_ROLL_CALL_IMPORTS],
  templateUrl: '../daily-roll-call.html',
  styleUrl: '../daily-roll-call.scss',
})
export class FlagAttendancePage implements OnInit {
  private readonly service = inject(FlagAttendanceService);
  readonly title = 'เช็คชื่อแถวเคารพธงชาติ';
  /** No classroom id until one is known: the bodies then go without `classroom_id`. */
  readonly screen = new ClassroomRollCall(this.service, {
    title: this.title,
    classroomId: undefined,
    screen: 'flag',
    enabledAfterFailedLoad: true,
    topic: false,
    savedToast: 2000,
  });

  ngOnInit(): void {
    this.screen.start();
  }

  save(): void {
    // The signals are read when the save is pressed, so the request carries the day and rows of
    // that moment.
    const { classroomId, day, rollCall } = this.screen;
    this.screen.save(this.service.save(classroomId(), day(), rollCall.students()));
  }
}
