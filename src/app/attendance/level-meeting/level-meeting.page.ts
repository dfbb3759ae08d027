import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderComponent } from '../../shell/placeholder.component';

@Component({
  selector: 'app-level-meeting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderComponent],
  template: `<app-placeholder title="เช็คชื่อประชุมระดับ" [back]="true" />`,
})
export class LevelMeetingPage {}
