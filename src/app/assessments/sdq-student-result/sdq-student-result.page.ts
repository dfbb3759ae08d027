/*
 * Lists the SDQ results of a class, one card per student, for the type and year named in the
 * query. Each query change runs through `readQuery`, which stores both numbers and the title and
 * then calls `loadResult`; the answer fills the heading, the full list and the shown list. Typing
 * in the search bar only narrows the shown list and sends no request. A card prints its scores
 * only when `Status` is exactly true; any other value, even the text 'true', gives the "no data"
 * wording.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { LoadingService } from '../../ui/loading.service';
import { asRecords, asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { decimal } from '../sdq-result/sdq-result.page';
import { SDQService, type SDQStudentResult } from '../sdq/sdq.service';

/** Screen titles by result type; any other type leaves the title as it was. */
export const SDQ_RESULT_TITLES: Readonly<Record<number, string>> = {
  1: 'ผลการประเมิน SDQ ฉบับครู',
  2: 'ผลการประเมิน SDQ ฉบับผู้ปกครอง',
  3: 'ผลการประเมิน SDQ ฉบับนักเรียน',
  [-1]: 'สรุปรายงานผลการประเมินพฤติกรรมนักเรียน (SDQ)',
};

/**
 * The students whose name or code holds the typed text, in the order of the full list. The text
 * is not trimmed; text of white space only shows the whole list. Letter case is ignored on both
 * sides, so a code typed as it is printed ("M1/1") finds it.
 */
export function searchResults(list: SDQStudentResult[], typed: string): SDQStudentResult[] {
  // Hands back the same array, not a copy, so clearing the search box restores the loaded list in
  // its order.
  if (typed.trim() === '') return list;
  const text = typed.toLowerCase();
  return list.filter(
    (s) =>
      asText(s.Name).toLowerCase().includes(text) || asText(s.Code).toLowerCase().includes(text),
  );
}

@Component({
  selector: 'app-sdq-student-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonSearchbar, IonCard, IonCardContent, IonIcon],
  template: `
    <ion-header [screenTitle]="title()" [back]="backHref()" />
    <ion-content>
      <div class="ion-text-center ion-padding-horizontal heading">
        <h2>{{ title() }}</h2>
        <p>ประจำปีการศึกษา {{ year() }}</p>
        <p>ห้อง {{ classroom() }}</p>
      </div>
      @if (students().length) {
        <ion-searchbar placeholder="ค้นหา" (ionInput)="search($event.detail.value)" />
      }
      @for (student of shown(); track $index) {
        <ion-card class="student">
          <ion-card-content>
            <p class="name">
              <b
                >เลขที่ {{ text(student.NO) }}<br />{{ text(student.Code) }}
                {{ text(student.Name) }}</b
              >
            </p>
            <table>
              <thead>
                <tr>
                  <th scope="col">เกฑ์คัดกรอง</th>
                  <th scope="col">ผลการประเมิน</th>
                </tr>
              </thead>
              <tbody>
                @for (row of assessments(student); track $index) {
                  <tr>
                    <td>&nbsp;{{ text(row['GroupType']) }}</td>
                    <td class="ion-text-center">{{ text(row['Result']) }}</td>
                  </tr>
                }
                @if (student.Status !== true) {
                  <tr>
                    <td colspan="2" class="ion-text-center">ไม่มีข้อมูล</td>
                  </tr>
                }
              </tbody>
            </table>
            <p class="summary"><b>สรุปการให้คะแนนและการแปรผลในภาพรวม</b></p>
            <p>คะแนนรวมพฤติกรรม 4 ด้าน (ข้อ 1-ข้อ 4)</p>
            <p class="result4">
              @if (student.Status === true) {
                <ion-icon name="checkmark" aria-hidden="true" />{{ text(student.SDQResult4) }}
              } @else {
                ไม่มีข้อมูล
              }
            </p>
            <p>คะแนนพฤติกรรมด้านสัมพันภาพทางสังคม (ข้อ 5)</p>
            <p class="result5">
              @if (student.Status === true) {
                <ion-icon name="checkmark" aria-hidden="true" />{{ text(student.SDQResult5) }}
              } @else {
                ไม่มีข้อมูล
              }
            </p>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .heading h2 {
      font-size: 1.1rem;
      font-weight: bold;
      line-height: 1.4;
    }
    .heading p {
      margin: 4px 0;
    }
    ion-card {
      --color: var(--ion-text-color, #000);
    }
    ion-card-content p {
      margin: 6px 0;
    }
    .name {
      font-size: 1rem;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      border: 1px solid;
      margin: 8px 0;
      color: var(--ion-text-color);
    }
    th,
    td {
      border: 1px solid;
      padding: 4px;
      text-align: start;
    }
    th {
      text-align: center;
    }
    td.ion-text-center {
      text-align: center;
    }
    .result4 ion-icon,
    .result5 ion-icon {
      color: var(--ion-color-success-shade, #28bb50);
      vertical-align: middle;
      margin-inline-end: 4px;
    }
  `,
})
export class SDQStudentResultPage {
  private readonly sdq = inject(SDQService);
  private readonly loading = inject(LoadingService);

  /**
   * 1, 2 or 3 for a version and -1 for the summary; 0 until the query is read, or when it holds no
   * usable number.
   */
  readonly type = signal(0);
  readonly yearId = signal(0);
  readonly title = signal('');
  readonly year = signal('');
  readonly classroom = signal('');
  /** The full list as loaded, and the part of it shown. */
  readonly students = signal<SDQStudentResult[]>([]);
  /**
   * Either the same array as `students` or a filtered one; `loadResult` and `search` both write
   * it.
   */
  readonly shown = signal<SDQStudentResult[]>([]);
  /**
   * The way back to the menu carries the year in its path, so the menu can pass it on again: year
   * 2567 gives `/sdqresult/2567`.
   */
  readonly backHref = computed(() => `/sdqresult/${this.yearId()}`);
  protected readonly text = asText;

  /**
   * The route hands over its current query on subscribing, so the first load already starts in
   * here; the services and signals are ready because field initialisers run before the constructor
   * body. `takeUntilDestroyed` without an argument needs this injection context.
   */
  constructor() {
    addIcons({ checkmark });
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((query) => this.readQuery(query));
  }

  /** On entering, and whenever the query changes while the list is shown. */
  readQuery(query: ParamMap): void {
    // Type and year must be set before `loadResult` runs, since it takes both from the signals and
    // not from the query.
    this.type.set(decimal(query.get('type')));
    this.yearId.set(decimal(query.get('yearid')));
    // Type -1 finds its title because object keys are text, here '-1'. A type such as 5 finds
    // none, but its results are still requested.
    const title = SDQ_RESULT_TITLES[this.type()];
    if (title !== undefined) this.title.set(title);
    this.loadResult();
  }

  loadResult(): void {
    // The service takes the year first and the type second; both are numbers, so the compiler
    // would not notice a swap.
    this.loading.during(this.sdq.StudentResult(this.yearId(), this.type())).subscribe({
      next: (result) => {
        // Heading and list change together, and only once an answer has come; until then the
        // earlier values stay on screen.
        this.classroom.set(result.classroom);
        this.year.set(result.year);
        this.students.set(result.students);
        // Starts from the full list, with no filter applied.
        this.shown.set(result.students);
      },
      // The empty handler keeps a failed request from being reported as an unhandled error; the
      // signals hold what they had.
      error: () => undefined,
    });
  }

  /**
   * Filters the full list each time, not the shown part, so deleting letters brings students back.
   * A null or undefined value counts as empty text and shows everyone.
   */
  search(typed: string | null | undefined): void {
    this.shown.set(searchResults(this.students(), typed ?? ''));
  }

  /**
   * `StudentAssessments` is untyped server data, so it passes through `asRecords` before the
   * template loops over it. The type argument only names the keys; the values stay unknown, which
   * is why the template wraps them in `text`.
   */
  protected assessments(student: SDQStudentResult) {
    return asRecords<{ GroupType: unknown; Result: unknown }>(student.StudentAssessments);
  }
}
