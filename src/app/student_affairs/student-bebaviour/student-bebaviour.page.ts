import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  CONDUCT_RECORDS_IMPORTS,
  ConductRecordsPage,
  type ConductScreen,
} from '../conduct-records/conduct-records.page';
import { BehaviourService } from './behaviour.service';

@Component({
  selector: 'app-student-bebaviour',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CONDUCT_RECORDS_IMPORTS,
  templateUrl: '../conduct-records/conduct-records.page.html',
  styleUrl: '../conduct-records/conduct-records.page.scss',
})
export class StudentBebaviourPage extends ConductRecordsPage {
  protected readonly service = inject(BehaviourService);
  readonly screen: ConductScreen = {
    title: 'คะแนนพฤติกรรม',
    editorTitle: 'บันทึกคะแนนพฤติกรรม',
    criterionLabel: 'เกณฑ์ความประพฤติ',
    topicLabel: 'หัวข้อความประพฤติ',
  };
}
