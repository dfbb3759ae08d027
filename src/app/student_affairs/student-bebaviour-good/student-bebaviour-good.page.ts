import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  CONDUCT_RECORDS_IMPORTS,
  ConductRecordsPage,
  type ConductScreen,
} from '../conduct-records/conduct-records.page';
import { BehaviourGoodService } from './behaviour-good.service';

@Component({
  selector: 'app-student-bebaviour-good',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CONDUCT_RECORDS_IMPORTS,
  templateUrl: '../conduct-records/conduct-records.page.html',
  styleUrl: '../conduct-records/conduct-records.page.scss',
})
export class StudentBebaviourGoodPage extends ConductRecordsPage {
  protected readonly service = inject(BehaviourGoodService);
  readonly screen: ConductScreen = {
    title: 'บันทึกความดี',
    editorTitle: 'บันทึกคะแนนความดี',
    criterionLabel: 'เกณฑ์ความดี',
    topicLabel: 'หัวข้อความดี',
  };
}
