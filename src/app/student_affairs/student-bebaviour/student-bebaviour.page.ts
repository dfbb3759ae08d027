/*
 * Shows the shared conduct-records screen for behaviour deductions, supplying only the client and
 * the Thai labels; a change to the shared template or styles also alters the good-deeds page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { CONDUCT_RECORDS_IMPORTS, ConductRecords } from '../conduct-records/conduct-records';
import { BehaviourService } from './behaviour.service';

@Component({
  selector: 'app-student-bebaviour',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CONDUCT_RECORDS_IMPORTS,
  templateUrl: '../conduct-records/conduct-records.page.html',
  styleUrl: '../conduct-records/conduct-records.page.scss',
})
export class StudentBebaviourPage implements OnInit {
  /**
   * Created once per page instance, with inject() called during construction as Angular requires.
   * The labels are the only wording this page sets.
   */
  readonly screen = new ConductRecords(inject(BehaviourService), {
    title: 'คะแนนพฤติกรรม',
    editorTitle: 'บันทึกคะแนนพฤติกรรม',
    criterionLabel: 'เกณฑ์ความประพฤติ',
    topicLabel: 'หัวข้อความประพฤติ',
  });

  ngOnInit(): void {
    this.screen.loadData(true);
  }
}
