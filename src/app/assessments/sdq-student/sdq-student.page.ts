import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderComponent } from '../../shell/placeholder.component';

@Component({
  selector: 'app-sdq-student',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderComponent],
  template: `<app-placeholder title="ประเมิน SDQ" [back]="true" />`,
})
export class SDQStudentPage {}
