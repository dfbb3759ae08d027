/*
 * Shows the homeroom roll call, with its topic row, in the shared daily layout. The
 * `ClassroomRollCall` loads the classroom and its list, while this page builds the save request,
 * topic included.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ClassroomRollCall } from '../classroom-roll-call';
import { DAILY_ROLL_CALL_IMPORTS } from '../daily-roll-call';
import { HomeroomAttendanceService } from './homeroom-attendance.service';

@Component({
  selector: 'app-homeroom-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAILY_ROLL_CALL_IMPORTS],
  templateUrl: '../daily-roll-call.html',
  styleUrl: '../daily-roll-call.scss',
})
export class HomeroomAttendancePage implements OnInit {
  private readonly service = inject(HomeroomAttendanceService);
  readonly title = 'เช็คชื่อโฮมรูม';
  readonly screen = new ClassroomRollCall(this.service, {
    title: this.title,
    classroomId: -1,
    screen: 'homeroom',
    enabledAfterFailedLoad: false,
    topic: true,
  });

  ngOnInit(): void {
    this.screen.start();
  }

  save(): void {
    const { classroomId, day, rollCall, topic } = this.screen;
    // The signal's type allows undefined, but this body needs a number, so -1 is sent, the same
    // value the screen starts with.
    this.screen.save(
      this.service.save(classroomId() ?? -1, day(), rollCall.students(), topic?.() ?? ''),
    );
  }
}
