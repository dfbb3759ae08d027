import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ClassroomRollCall } from '../classroom-roll-call';
import { DAILY_ROLL_CALL_IMPORTS, type ThirdRow } from '../roll-call-screen';
import { FlagAttendanceService } from './flag-attendance.service';

@Component({
  selector: 'app-flag-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAILY_ROLL_CALL_IMPORTS],
  templateUrl: '../roll-call-screen.html',
  styleUrl: '../roll-call-screen.scss',
})
export class FlagAttendancePage extends ClassroomRollCall {
  protected readonly service = inject(FlagAttendanceService);
  readonly title = 'เช็คชื่อแถวเคารพธงชาติ';
  protected readonly thirdRow: ThirdRow = 'none';
  protected override readonly savedToast = 2000;
  protected readonly enabledAfterFailedLoad = true;
  /** No classroom id until one is known: the bodies then go without `classroom_id`. */
  readonly selectClassRoom = signal<number | undefined>(undefined);

  Save(): void {
    const request = this.service.Save(this.selectClassRoom(), this.dateValue(), this.students());
    this.send(request, () => this.Student());
  }
}
