import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderComponent } from '../../shell/placeholder.component';

@Component({
  selector: 'app-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderComponent],
  template: `<app-placeholder title="ปฎิทินวิชาการ" [back]="true" />`,
})
export class CalendarPage {}
