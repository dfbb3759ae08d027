import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { parseISO } from 'date-fns';
import { addIcons } from 'ionicons';
import {
  add,
  addCircleOutline,
  checkmarkDoneOutline,
  eyeOutline,
  pencilOutline,
  searchOutline,
  sendOutline,
  trashOutline,
} from 'ionicons/icons';
import { concat, ignoreElements, tap } from 'rxjs';
import { DateRowComponent } from '../../ui/date-row.component';
import { ThaiDatePipe } from '../../ui/thai-date.pipe';
import { dayTimestamp, dayValue, type DayValue } from '../../ui/dates';
import { DialogService } from '../../ui/dialog.service';
import { DraftBannerComponent } from '../../shell/drafts/draft-banner.component';
import { DraftStore, type Draft, type DraftScope } from '../../shell/drafts/draft-store';
import type { Json } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asBool, asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { SheetComponent } from '../../ui/sheet.component';
import { AfterSheetClosed } from '../roster/after-sheet-closed';
import { sameId } from '../roster/choice-id';
import { withTicks } from '../roster/ticks';
import type {
  ConductCriterion,
  ConductPermission,
  ConductRecordsService,
  ConductStudent,
  ConductSummary,
  ConductTopic,
} from './conduct-records.service';

/** What tells the deduction screen and the good-deed screen apart. */
export interface ConductScreen {
  title: string;
  editorTitle: string;
  criterionLabel: string;
  topicLabel: string;
}

type Right = 'canView' | 'canCreate' | 'canEdit' | 'canDelete';

/** Everything the shared template uses, for the two screens' decorators. */
export const CONDUCT_RECORDS_IMPORTS = [
  ScreenHeaderComponent,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonCard,
  IonCardContent,
  IonGrid,
  IonRow,
  IonCol,
  IonList,
  IonItem,
  IonItemSliding,
  IonItemOptions,
  IonItemOption,
  IonLabel,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonInput,
  IonCheckbox,
  DateRowComponent,
  ThaiDatePipe,
  SheetComponent,
  DraftBannerComponent,
];

/** The editor's unsaved entries: criterion, topic and the record's students, held whole. */
/** `unsure`: a save of it got no answer, and may have reached the server all the same. */
type ConductDraft = {
  TypeId: Json;
  BehaviourType: Json;
  Students: ConductStudent[];
  unsure?: boolean;
};

/**
 * The number 0 counts as chosen, since only undefined, null and the empty text are turned down.
 */
const isChosen = (value: Json | undefined) => value !== undefined && value !== null && value !== '';

/**
 * A day's conduct records and the record editor, under the permissions the server sends.
 * The deduction and good-deed screens each hold one, with their texts and their client.
 */
export class ConductRecords {
  /**
   * These inject calls need an injection context, so an instance must be created in a field
   * initialiser or constructor of something Angular itself creates.
   */
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly drafts = inject(DraftStore);

  readonly dateValue = signal<DayValue>(dayValue());
  readonly permission = signal<ConductPermission>({});
  readonly behaviours = signal<ConductSummary[]>([]);
  readonly isModalOpen = signal(false);
  readonly recordId = signal<Json | undefined>(undefined);
  readonly isCreate = signal(true);
  readonly criteria = signal<ConductCriterion[]>([]);
  readonly topics = signal<ConductTopic[]>([]);
  readonly criterionId = signal<Json | undefined>(undefined);
  readonly topicId = signal<Json | undefined>(undefined);
  readonly score = signal<Json | undefined>(undefined);
  readonly search = signal('');
  readonly studentsSearch = signal<ConductStudent[]>([]);
  readonly selectAllToggle = signal(false);
  readonly canAdd = signal(false);
  readonly students = signal<ConductStudent[]>([]);
  /** The editor's draft for the record (none for a new one) and day it was opened on. */
  readonly draft = signal<Draft<ConductDraft> | undefined>(undefined);
  /**
   * The draft's last save got no answer: the record may have been stored, and a second save
   * would store it twice, so the teacher checks the day's list first.
   */
  readonly unsure = signal(false);

  readonly text = asText;
  readonly isTrue = asBool;
  readonly sameId = sameId;
  /**
   * Must stay below isModalOpen, because field initialisers run in order and this one is handed
   * that signal.
   */
  readonly editorClosed = new AfterSheetClosed(this.isModalOpen);

  constructor(
    private readonly service: ConductRecordsService,
    readonly texts: ConductScreen,
  ) {
    addIcons({
      add,
      addCircleOutline,
      checkmarkDoneOutline,
      eyeOutline,
      pencilOutline,
      searchOutline,
      sendOutline,
      trashOutline,
    });
    // Flushes whichever draft is open at the moment of destruction, as the signal is read then and
    // not here.
    inject(DestroyRef).onDestroy(() => void this.draft()?.flush());
  }

  can(right: Right): boolean {
    return asBool(this.permission()[right]);
  }

  /** The record's date as "yyyy-MM-dd" in the phone's time zone. */
  recordDay(value: Json | undefined): string {
    if (typeof value !== 'string') return '';
    // The text is read as an instant and then turned into a local day: 18:00 UTC falls on the next
    // day in a UTC+7 zone. Text that does not parse gives an invalid date, whose NaN time leads to
    // an empty result.
    const moment = parseISO(value);
    return Number.isNaN(moment.getTime()) ? '' : dayValue(moment);
  }

  /** A student of the record may be slid away: always in a new record, else by the rights. */
  canRemove(student: ConductStudent): boolean {
    // In an existing record, canDelete is needed only for a student whose OnEdit is exactly true;
    // a missing OnEdit does not ask for it.
    return this.isCreate() || this.can('canDelete') || student['OnEdit'] !== true;
  }

  canSave(): boolean {
    return this.isCreate() ? this.can('canCreate') : this.can('canEdit');
  }

  /**
   * Loads the day's records. On opening the screen or a day, the latest unsaved draft of that
   * day opens the editor on its record; a draft of a record no longer listed is dropped.
   */
  loadData(resumeDraft = false): void {
    this.loading.during(this.service.Get(this.dateValue())).subscribe({
      next: ({ permission, records }) => {
        this.permission.set(permission);
        this.behaviours.set(records);
        // Comes after the list is set, because resumeDraft checks each draft's record against the
        // behaviours signal.
        if (resumeDraft) void this.resumeDraft(this.dateValue());
      },
      // An empty handler keeps RxJS from reporting the failure as unhandled; the list and
      // permission stay as they were.
      error: () => undefined,
    });
  }

  private draftScope(id: Json | undefined): DraftScope {
    // A new record is scoped as null, the value resumeDraft tests for to tell it from an existing
    // one.
    return { day: this.dateValue(), record: id ?? null };
  }

  /**
   * A failure to list the drafts counts as having none, and a failed discard does not stop the
   * rest. The newest draft is taken as the last one listed, so this depends on the store's order.
   */
  private async resumeDraft(day: DayValue): Promise<void> {
    const kept = await this.drafts.list(this.service.base).catch(() => []);
    const ofDay = kept.filter((d) => d.scope['day'] === day);
    const listed = (id: Json) => this.behaviours().some((r) => sameId(r.Id, id));
    for (const gone of ofDay.filter(
      (d) => d.scope['record'] !== null && !listed(d.scope['record']!),
    ))
      await this.drafts.discard(gone.screen, gone.scope).catch(() => undefined);
    const latest = ofDay
      .filter((d) => d.scope['record'] === null || listed(d.scope['record']!))
      .at(-1);
    // The waits above give the user time to pick another day or open the sheet; in either case the
    // draft is left alone rather than opened over what they are doing.
    if (!latest || day !== this.dateValue() || this.isModalOpen()) return;
    const id = latest.scope['record'];
    if (id === null || id === undefined) this.setOpen(true);
    else this.setOpenEdit(id);
  }

  /**
   * Closing only lowers the flag. The editor's fields keep their values until the next AddOrEdit
   * resets them.
   */
  setOpen(open: boolean): void {
    this.isModalOpen.set(open);
    if (open) this.AddOrEdit(undefined);
  }

  /**
   * Turns a missing id into null, since undefined would make AddOrEdit start a new record.
   */
  setOpenEdit(id: Json | undefined): void {
    this.isModalOpen.set(true);
    this.AddOrEdit(id ?? null);
  }

  /** Opens the editor clean, then fills it from the record answer. */
  AddOrEdit(id: Json | undefined): void {
    this.recordId.set(id);
    this.isCreate.set(id === undefined);
    this.criterionId.set(undefined);
    this.topicId.set(undefined);
    this.topics.set([]);
    this.score.set(undefined);
    this.search.set('');
    this.studentsSearch.set([]);
    this.selectAllToggle.set(false);
    this.canAdd.set(false);
    this.students.set([]);
    this.unsure.set(false);
    void this.draft()?.flush();
    const draft = this.drafts.open<ConductDraft>(this.service.base, this.draftScope(id));
    this.draft.set(draft);

    this.loading.during(draft.over(this.service.Info(id))).subscribe({
      next: ({ answer: { permission, criteria, record }, kept }) => {
        this.permission.set(permission);
        this.criteria.set(criteria);
        if (id !== undefined && !record) {
          // The record has gone from the server: its draft has nothing left to apply to.
          if (kept) void draft.discard();
          return;
        }
        const shown = kept ?? record;
        if (!shown) return;
        this.unsure.set(kept?.unsure === true);
        this.criterionId.set(shown.TypeId);
        this.onChangeBehaviour();
        this.topicId.set(shown.BehaviourType);
        this.onChangeType();
        this.students.set(shown.Students);
      },
      error: () => undefined,
    });
  }

  /** The banner's "ล้าง": the editor shows the record as the server has it. */
  draftCleared(): void {
    this.AddOrEdit(this.recordId());
  }

  private keepDraft(): void {
    this.draft()?.change({
      TypeId: this.criterionId() ?? null,
      BehaviourType: this.topicId() ?? null,
      Students: this.students(),
      ...(this.unsure() ? { unsure: true } : {}),
    });
  }

  /**
   * The user's pick is kept as a draft here and not in onChangeBehaviour, which AddOrEdit also
   * calls while filling the editor; filling alone must not create a draft.
   */
  pickBehaviour(value: Json | undefined): void {
    this.criterionId.set(value);
    this.onChangeBehaviour();
    this.keepDraft();
  }

  pickType(value: Json | undefined): void {
    this.topicId.set(value);
    this.onChangeType();
    this.keepDraft();
  }

  onChangeBehaviour(): void {
    this.topics.set([]);
    this.topicId.set(undefined);
    // sameId never matches undefined, so with no criterion picked the topics stay empty.
    const criterion = this.criteria().find((c) => sameId(c['Id'], this.criterionId()));
    if (criterion) this.topics.set(criterion.BehaviourType);
    this.score.set(undefined);
  }

  onChangeType(): void {
    // Looks only among the topics of the chosen criterion. When none matches, the score is left as
    // it is.
    const topic = this.topics().find((t) => sameId(t['Id'], this.topicId()));
    if (topic) this.score.set(topic['Score']);
  }

  /**
   * Old results and ticks are dropped before asking, so they are gone even if the search fails.
   * Blank text sends no request; other text is sent untrimmed.
   */
  seachStudent(): void {
    this.selectAllToggle.set(false);
    this.canAdd.set(false);
    this.studentsSearch.set([]);
    const text = this.search();
    if (text.trim() === '') return;
    this.loading.during(this.service.Search(text)).subscribe({
      next: (found) => this.studentsSearch.set(found),
      error: () => undefined,
    });
  }

  /**
   * The index is the position in the search results, not in the record's students.
   */
  tick(index: number, checked: boolean): void {
    this.studentsSearch.update((list) => withTicks(list, checked, index));
    this.checkCanAdd();
  }

  checkCanAdd(): void {
    this.canAdd.set(this.studentsSearch().some((s) => s['Checked'] === true));
  }

  /**
   * Flips the toggle first and gives every result its new value, so one press ticks all and the
   * next unticks all. With no results canAdd stays false.
   */
  selectAll(): void {
    this.selectAllToggle.update((v) => !v);
    const checked = this.selectAllToggle();
    this.studentsSearch.update((list) => withTicks(list, checked));
    this.checkCanAdd();
  }

  addStudent(): void {
    const ticked = this.studentsSearch().filter((s) => s['Checked'] === true);
    // Ticked students go in front, whole and in search order: C and D added to A and B give C, D,
    // A, B.
    this.students.update((list) => [...ticked, ...list]);
    this.studentsSearch.set([]);
    this.search.set('');
    this.selectAllToggle.set(false);
    this.canAdd.set(false);
    this.keepDraft();
  }

  /**
   * Removes by position and only from the editor and its draft; the server learns of it on Save.
   */
  deleteItem(index: number): void {
    this.students.update((list) => list.filter((_, i) => i !== index));
    this.keepDraft();
  }

  async Save(): Promise<void> {
    const criterion = this.criteria().find((c) => sameId(c['Id'], this.criterionId()));
    const topic = this.topics().find((t) => sameId(t['Id'], this.topicId()));
    if (!isChosen(this.criterionId()) || !isChosen(this.topicId())) {
      await this.dialog.message('กรุณาเลือกข้อมูลให้ครบ ');
      return;
    }
    let answered = false;
    const draft = this.draft();
    const saved = this.service
      .Save({
        BehaviourId: this.recordId() ?? null,
        date: dayTimestamp(this.dateValue()),
        TypeId: criterion?.['Id'] ?? this.criterionId() ?? null,
        BehaviourType: topic?.['Id'] ?? this.topicId() ?? null,
        Students: this.students(),
      })
      .pipe(
        tap(() => (answered = true)),
        ignoreElements(),
      );
    // An ending without an answer counts as done, as an answer does; the sheet goes under the
    // save's overlay and the reload follows under it.
    this.loading
      .during(
        concat(
          saved,
          this.editorClosed.closing(() => this.setOpen(false)),
        ),
      )
      .subscribe({
        // A save that ended without an answer may not have been kept: so is its draft.
        complete: () => {
          if (answered) void draft?.discard();
          this.loadData();
        },
        error: (error: unknown) => {
          if (error instanceof HttpErrorResponse && error.status === 0) {
            this.unsure.set(true);
            this.keepDraft();
            void draft?.flush();
          }
        },
      });
  }

  async delete(record: ConductSummary): Promise<void> {
    const ok = await this.dialog.confirm({
      message: 'ต้องการลบรายการนี้หรือไม่',
      buttons: ['ตกลง', 'ยกเลิก'],
    });
    if (!ok) return;
    this.loading.during(this.service.delete(record['Id'] ?? null)).subscribe({
      // Reloads on completion without asking for drafts to be resumed, so deleting a record does
      // not open the editor.
      complete: () => this.loadData(),
      error: () => undefined,
    });
  }
}
