import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderComponent } from '../../shell/placeholder.component';

@Component({
  selector: 'app-homeroom-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderComponent],
  template: `<app-placeholder title="เช็คชื่อโฮมรูม" [back]="true" />`,
})
export class HomeroomAttendancePage {}
