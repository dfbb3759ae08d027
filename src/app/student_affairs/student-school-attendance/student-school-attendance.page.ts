import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderComponent } from '../../shell/placeholder.component';

@Component({
  selector: 'app-student-school-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderComponent],
  template: `<app-placeholder title="เวลามา-กลับ" [back]="true" />`,
})
export class StudentSchoolAttendancePage {}
