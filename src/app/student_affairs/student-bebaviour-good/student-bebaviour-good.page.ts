/*
 * Shows the shared conduct-records screen for good deeds, supplying only the client and the Thai
 * labels; template, styles and behaviour are shared with the deduction page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { CONDUCT_RECORDS_IMPORTS, ConductRecords } from '../conduct-records/conduct-records';
import { BehaviourGoodService } from './behaviour-good.service';

@Component({
  selector: 'app-student-bebaviour-good',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CONDUCT_RECORDS_IMPORTS,
  templateUrl: '../conduct-records/conduct-records.page.html',
  styleUrl: '../conduct-records/conduct-records.page.scss',
})
export class StudentBebaviourGoodPage implements OnInit {
  /**
   * inject() works here because field initialisers run while Angular constructs the component. The
   * template reaches its state through this field.
   */
  readonly screen = new ConductRecords(inject(BehaviourGoodService), {
    title: 'บันทึกความดี',
    editorTitle: 'บันทึกคะแนนความดี',
    criterionLabel: 'เกณฑ์ความดี',
    topicLabel: 'หัวข้อความดี',
  });

  ngOnInit(): void {
    this.screen.loadData(true);
  }
}
