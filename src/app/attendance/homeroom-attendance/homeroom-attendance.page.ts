import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ClassroomRollCall } from '../classroom-roll-call';
import { DAILY_ROLL_CALL_IMPORTS, type ThirdRow } from '../roll-call-screen';
import { HomeroomAttendanceService } from './homeroom-attendance.service';

@Component({
  selector: 'app-homeroom-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAILY_ROLL_CALL_IMPORTS],
  templateUrl: '../roll-call-screen.html',
  styleUrl: '../roll-call-screen.scss',
})
export class HomeroomAttendancePage extends ClassroomRollCall {
  protected readonly service = inject(HomeroomAttendanceService);
  readonly title = 'เช็คชื่อโฮมรูม';
  protected readonly thirdRow: ThirdRow = 'topic';
  protected readonly enabledAfterFailedLoad = false;
  readonly selectClassRoom = signal<number | undefined>(-1);

  Save(): void {
    const request = this.service.Save(
      this.selectClassRoom() ?? -1,
      this.dateValue(),
      this.students(),
      this.topic(),
    );
    this.send(request, () => this.Student());
  }
}
