import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderComponent } from '../../shell/placeholder.component';

@Component({
  selector: 'app-summary-student-behaviour',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderComponent],
  template: `<app-placeholder title="คะแนนพฤติกรรม" [back]="true" />`,
})
export class SummaryStudentBehaviourPage {}
