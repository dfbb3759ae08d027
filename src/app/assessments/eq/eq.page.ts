/*
 * Shows the class the teacher assesses for EQ, with one sheet for a student's results and another
 * for the class summary. Loading the class fills the list and keeps the year and classroom ids,
 * which both later requests send back as received. A tap on a student or on the summary button
 * asks the service, stores the answer in signals and then opens the sheet. The sheets are drawn
 * from tables of labels and record keys, so the wording lives here and the figures come from the
 * server.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { barChart } from 'ionicons/icons';
import type { Json, JsonObject } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { SheetComponent } from '../../ui/sheet.component';
import { AssessedStudentsComponent, type AssessedStudent } from '../assessed-students.component';
import { EQService, type EQItemResult } from './eq.service';

/**
 * Here sum and result are not values but the keys under which the student's result record holds
 * them; label is the text shown and also what the template tracks rows by, so labels must differ
 * within a list.
 */
interface Totals {
  label: string;
  sum: string;
  result: string;
}

/** The three areas of the form and their sub-areas, with the keys of their sums and interpretations. */
export const EQ_AREAS: (Totals & { subs: Totals[] })[] = [
  {
    label: 'ด้าน ดี',
    sum: 'SumGroup1',
    result: 'ResultGroup1',
    subs: [
      { label: '1.1 ควบคุมอารมณ์ รวมข้อ 1 ถึงข้อ 6', sum: 'SumGroupSub11', result: 'ResultGroupSub11' },
      { label: '1.2 เห็นใจผู้อื่น รวมข้อ 7 ถึงข้อ 12', sum: 'SumGroupSub12', result: 'ResultGroupSub12' },
      { label: '1.3 รับผิดชอบ รวมข้อ 13 ถึงข้อ 18', sum: 'SumGroupSub13', result: 'ResultGroupSub13' },
    ],
  },
  {
    label: 'ด้าน เก่ง',
    sum: 'SumGroup2',
    result: 'ResultGroup2',
    subs: [
      { label: '2.1 มีแรงจูงใจ รวมข้อ 19 ถึงข้อ 24', sum: 'SumGroupSub21', result: 'ResultGroupSub21' },
      {
        label: '2.2 ตัดสินใจและแก้ปัญหา รวมข้อ 25 ถึงข้อ 30',
        sum: 'SumGroupSub22',
        result: 'ResultGroupSub22',
      },
      {
        label: '2.3 สัมพันธภาพกับผู้อื่น รวมข้อ 31 ถึงข้อ 36',
        sum: 'SumGroupSub23',
        result: 'ResultGroupSub23',
      },
    ],
  },
  {
    label: 'ด้าน สุข',
    sum: 'SumGroup3',
    result: 'ResultGroup3',
    subs: [
      { label: '3.1 ภูมิใจตนเอง รวมข้อ 37 ถึงข้อ 40', sum: 'SumGroupSub31', result: 'ResultGroupSub31' },
      {
        label: '3.2 พึงพอใจในชีวิต รวมข้อ 41 ถึงข้อ 46',
        sum: 'SumGroupSub32',
        result: 'ResultGroupSub32',
      },
      {
        label: '3.3 สุขสงบทางใจ รวมข้อ 47 ถึงข้อ 52',
        sum: 'SumGroupSub33',
        result: 'ResultGroupSub33',
      },
    ],
  },
];

/** The paragraphs of the class summary and the key prefix of their counts and percentages. */
export const EQ_SUMMARY_PARAGRAPHS = [
  { heading: 'ผลการประเมิน องค์ประกอบด้าน ดี', prefix: 'group1' },
  { heading: 'ผลการประเมิน องค์ประกอบด้าน เก่ง', prefix: 'group2' },
  { heading: 'ผลการประเมิน องค์ประกอบด้าน สุข', prefix: 'group3' },
  { heading: 'ผลการประเมิน ภาพรวม 3 องค์ประกอบ', prefix: 'group' },
];
/**
 * The position decides the key: the first level reads _count1 and _percent1, the third _count3 and
 * _percent3. Reordering the words alone would put them beside the wrong figures.
 */
const LEVELS = ['สูง', 'ปกติ', 'ต่ำ'];
/**
 * Each row pairs a label with two keys of the summary record; the order is only the order on
 * screen.
 */
const SEXES = [
  { label: 'นักเรียนหญิง', count: 'Female', percent: 'FemalePercent' },
  { label: 'นักเรียนชาย', count: 'Male', percent: 'MalePercent' },
  { label: 'รวม', count: 'Total', percent: 'TotalPercent' },
];
/** The wide gap between the words and values of a summary line. */
const GAP = '\u00a0\u00a0 ';
/**
 * Non-breaking spaces, since HTML would collapse ordinary ones at the start of a line.
 */
const INDENT = '\u00a0'.repeat(8);

@Component({
  selector: 'app-eq',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    SheetComponent,
    AssessedStudentsComponent,
  ],
  template: `
    <ion-header screenTitle="สรุปแปรผล EQ" back="/tabs/tab1" />
    <ion-content>
      <div class="ion-padding-horizontal ion-padding-top">
        <h2 class="classroom">ห้อง {{ classroom() }}</h2>
        @if (students().length) {
          <ion-button expand="block" class="summary" (click)="openSummary()">
            <ion-icon name="bar-chart" aria-hidden="true" />&nbsp;สรุปแปรผล EQ
          </ion-button>
        }
      </div>
      <app-assessed-students [students]="students()" (picked)="openStudentResult($event)" />

      <app-sheet title="แปรผล EQ" [(open)]="resultOpen">
        <div class="eq-result">
          <h2 class="name">{{ studentName() }}</h2>
          @for (item of studentEQ(); track $index) {
            <div class="item">
              <p class="question">{{ text(item.Question) }}</p>
              <div class="pair">
                <span>ผลลัพธ์ : {{ text(item.Answer) }}</span>
                <span>คะแนน : {{ text(item.Result) }}</span>
              </div>
            </div>
          }
          <h3>ผลรวมคะแนน / การแปลผล</h3>
          <p class="total">
            ผลรวมคะแนน : <b>{{ value('SumEQ') }}</b>
          </p>
          <p class="total">
            แปลผล : <b>{{ value('ResultEQ') }}</b>
          </p>
          @for (area of areas; track area.label) {
            <div class="area">
              <p class="area-label">{{ area.label }}</p>
              <p class="line">
                รวมคะแนน : <b>{{ value(area.sum) }}</b>&nbsp;แปลผล : <b>{{ value(area.result) }}</b>
              </p>
              @for (sub of area.subs; track sub.label) {
                <p class="sub-label">{{ sub.label }}</p>
                <p class="line">
                  รวมคะแนน : <b>{{ value(sub.sum) }}</b>&nbsp;แปลผล : <b>{{ value(sub.result) }}</b>
                </p>
              }
            </div>
          }
        </div>
      </app-sheet>

      <app-sheet title="สุปแปรผล EQ" [(open)]="summaryOpen">
        <div class="eq-summary">
          <h3>จำนวนนักเรียน</h3>
          @for (line of sexLines(); track $index) {
            <p class="line">{{ line }}</p>
          }
          <h3>สรุปประเมินความฉลาดทางอารมณ์ (EQ)</h3>
          @for (paragraph of summaryParagraphs(); track paragraph.heading) {
            <div class="paragraph">
              <p class="paragraph-heading">{{ paragraph.heading }}</p>
              @for (line of paragraph.lines; track $index) {
                <p class="line">{{ line }}</p>
              }
            </div>
          }
        </div>
      </app-sheet>
    </ion-content>
  `,
  styles: `
    .classroom {
      margin: 4px 0 12px;
    }
    .name {
      font-size: 1.3rem;
      font-weight: bold;
      margin-top: 0;
    }
    .item {
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
      padding: 6px 0;
    }
    .question {
      margin: 0 0 4px;
    }
    .pair {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
    }
    h3 {
      font-size: 1.05rem;
      font-weight: bold;
      margin: 18px 0 6px;
    }
    p {
      margin: 4px 0;
    }
    .area {
      margin-top: 12px;
    }
    .area-label {
      font-weight: bold;
    }
    .sub-label {
      margin-top: 8px;
    }
    .paragraph {
      margin-top: 10px;
    }
    .paragraph-heading {
      font-weight: bold;
    }
  `,
})
export class EQPage implements OnInit {
  private readonly eq = inject(EQService);
  private readonly loading = inject(LoadingService);
  protected readonly areas = EQ_AREAS;
  protected readonly text = asText;

  readonly classroom = signal('');
  /**
   * The two ids stay null until the class has loaded and are kept in the form received, not turned
   * into text, because they go back to the server.
   */
  readonly classroomId = signal<Json>(null);
  readonly yearId = signal<Json>(null);
  readonly students = signal<AssessedStudent[]>([]);
  readonly studentName = signal('');
  readonly studentEQ = signal<EQItemResult[]>([]);
  /**
   * An empty record rather than null, so that looking up a key before the first answer simply
   * finds nothing.
   */
  readonly studentResult = signal<JsonObject>({});
  readonly summary = signal<JsonObject>({});
  /**
   * Both flags are bound two ways: the page sets them to open a sheet, and the sheet can write its
   * closing back.
   */
  readonly resultOpen = signal(false);
  readonly summaryOpen = signal(false);

  constructor() {
    // The summary button names this icon bar-chart; ionicons registers the camelCase key under
    // that name too.
    addIcons({ barChart });
  }

  ngOnInit(): void {
    this.loadClassroom();
  }

  /**
   * The class and its ids arrive in one answer and are set together, so the summary button, shown
   * only when there are students, cannot be tapped before the ids are stored. If the request
   * fails, the signals keep what they had: on first opening, an empty list and no button.
   */
  loadClassroom(): void {
    this.loading.during(this.eq.Get()).subscribe({
      next: (assessed) => {
        this.classroom.set(assessed.classroom);
        this.students.set(assessed.students);
        this.yearId.set(assessed.yearId);
        this.classroomId.set(assessed.classroomId);
      },
      // With no error callback RxJS would rethrow the failure as an uncaught error; here the page
      // just stays as it is.
      error: () => undefined,
    });
  }

  /**
   * The name comes from the tapped row, because the answer holds only item results and totals. It
   * is set before the request, while the sheet opens only on success, so a failed request shows no
   * new sheet.
   */
  openStudentResult(student: AssessedStudent): void {
    this.studentName.set(asText(student.Name));
    // A row without an Id sends null: an undefined value would drop the StudentId key from the
    // JSON body altogether.
    this.loading
      .during(this.eq.StudentResult(this.yearId(), student.Id ?? null, this.classroomId()))
      .subscribe({
        next: (answer) => {
          // Results go in before the sheet opens, so it does not come up with the previous
          // student's figures under the new name.
          this.studentEQ.set(answer.items);
          this.studentResult.set(answer.result);
          this.resultOpen.set(true);
        },
        error: () => undefined,
      });
  }

  /**
   * Asks the service again on each tap instead of reusing the summary already held. A failure
   * leaves both that summary and the sheet as they were.
   */
  openSummary(): void {
    this.loading.during(this.eq.Summary(this.yearId(), this.classroomId())).subscribe({
      next: (summary) => {
        this.summary.set(summary);
        this.summaryOpen.set(true);
      },
      error: () => undefined,
    });
  }

  /** A sum or interpretation of the result record, as received ("" when missing). */
  protected value(key: string): string {
    // The key comes from EQ_AREAS or is written in the template: for the first area, SumGroup1
    // gives the score and ResultGroup1 its interpretation. Reading the signal here lets the
    // template follow a new answer.
    return asText(this.studentResult()[key]);
  }

  /**
   * One line for each entry of SEXES. With Female 12 and FemalePercent 40 the first reads
   * "นักเรียนหญิง 12 คน ร้อยละ 40", with GAP between the parts. The percentage is the server's,
   * not worked out from the counts, and a missing figure leaves its place blank.
   */
  protected sexLines(): string[] {
    const r = this.summary();
    return SEXES.map((s) =>
      [s.label, asText(r[s.count]), 'คน', 'ร้อยละ', asText(r[s.percent])].join(GAP),
    );
  }

  /**
   * Builds each key from the paragraph's prefix and the level's position, counted from 1. For
   * prefix group1 the first line reads group1_count1 and group1_percent1; for the overall
   * paragraph, prefix group, the last line reads group_count3 and group_percent3. All paragraphs
   * and levels are listed even when the record is empty, with blanks for the figures.
   */
  protected summaryParagraphs() {
    const r = this.summary();
    return EQ_SUMMARY_PARAGRAPHS.map((p) => ({
      heading: p.heading,
      lines: LEVELS.map(
        (level, i) =>
          INDENT +
          [
            level,
            'จำนวน',
            asText(r[`${p.prefix}_count${i + 1}`]),
            'ร้อยละ',
            asText(r[`${p.prefix}_percent${i + 1}`]),
          ].join(GAP),
      ),
    }));
  }
}
