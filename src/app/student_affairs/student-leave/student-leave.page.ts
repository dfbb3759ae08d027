import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { add, checkmarkDoneOutline, trashOutline } from 'ionicons/icons';
import { EMPTY, catchError, concatMap, from, ignoreElements } from 'rxjs';
import { DateRowComponent } from '../../ui/date-row.component';
import { ThaiDatePipe } from '../../ui/thai-date.pipe';
import { dayValue, type DayValue } from '../../ui/dates';
import { DialogService } from '../../ui/dialog.service';
import { DraftBannerComponent } from '../../shell/drafts/draft-banner.component';
import { DraftStore, type Draft, type DraftScope } from '../../shell/drafts/draft-store';
import {
  applyChanges,
  noChanges,
  withChange,
  type RecordChanges,
  type RecordIdentity,
} from '../../shell/drafts/record-changes';
import type { Json, JsonObject } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { Outbox } from '../../shell/offline/outbox';
import { asBool, asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { SheetComponent } from '../../ui/sheet.component';
import { ToastService } from '../../ui/toast.service';
import { AfterSheetClosed } from '../roster/after-sheet-closed';
import { sameId } from '../roster/choice-id';
import { withTicks } from '../roster/ticks';
import {
  StudentLeaveService,
  type LeaveCandidate,
  type LeaveEntry,
  type LeaveType,
} from './student-leave.service';

/** The editor's unsaved entries: the leave type, the ticks by student and the select-all state. */
type LeaveDraft = { LeaveType_Id: Json; ticks: RecordChanges; selectAll: boolean };

const DRAFT_SCREEN = 'studentleave';

/** A candidate in a draft: code, number and name; a student id too where both lists carry one. */
const CANDIDATE: RecordIdentity = { named: ['Code', 'NO', 'Name'], ids: ['StudentId'] };

@Component({
  selector: 'app-student-leave',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    DateRowComponent,
    ThaiDatePipe,
    SheetComponent,
    DraftBannerComponent,
  ],
  templateUrl: './student-leave.page.html',
  styleUrl: './student-leave.page.scss',
})
export class StudentLeavePage implements OnInit {
  private readonly service = inject(StudentLeaveService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly dialog = inject(DialogService);
  private readonly drafts = inject(DraftStore);
  private readonly outbox = inject(Outbox);

  readonly dateValue = signal<DayValue>(dayValue());
  readonly room = signal<JsonObject>({});
  readonly canCreate = signal(false);
  readonly students = signal<LeaveEntry[]>([]);
  readonly isModalOpen = signal(false);
  readonly leaveTypes = signal<LeaveType[]>([]);
  readonly leaveType = signal<Json | undefined>(undefined);
  readonly candidates = signal<LeaveCandidate[]>([]);
  readonly selectAllToggle = signal(false);
  /** The editor's draft for the room and day it was opened on. */
  readonly draft = signal<Draft<LeaveDraft> | undefined>(undefined);
  /** The teacher's ticks since the editor opened, by candidate. */
  private ticks: RecordChanges = noChanges();
  /** The save button shows while at least one candidate is ticked, the server's ticks included. */
  readonly canSave = computed(() => this.candidates().some((c) => c['Checked'] === true));
  /** The leave type the day's list holds for a student code, shown beside a ticked candidate. */
  readonly recordedType = computed(
    () => new Map(this.students().map((e) => [asText(e['Code']), asText(e['LeaveType'])])),
  );

  protected readonly text = asText;
  protected readonly isTrue = asBool;
  protected readonly sameId = sameId;
  protected readonly editorClosed = new AfterSheetClosed(this.isModalOpen);

  constructor() {
    addIcons({ add, checkmarkDoneOutline, trashOutline });
    inject(DestroyRef).onDestroy(() => void this.draft()?.flush());
  }

  ngOnInit(): void {
    this.Leave(true);
  }

  /**
   * Loads the day's entries. On opening the screen or a day, an unsaved draft of the editor
   * for that room and day opens the editor with it.
   */
  Leave(resumeDraft = false): void {
    this.loading.during(this.service.RecordStudentLeave(undefined, this.dateValue())).subscribe({
      next: ({ room, entries }) => {
        if (room) {
          this.room.set(room);
          this.canCreate.set(true);
        }
        if (entries) this.students.set(entries);
        if (resumeDraft && this.canCreate()) void this.resumeDraft(this.dateValue());
      },
      error: () => undefined,
    });
  }

  private draftScope(): DraftScope {
    return { room: this.room()['Id'] ?? null, day: this.dateValue() };
  }

  private async resumeDraft(day: DayValue): Promise<void> {
    const kept = await this.drafts.read(DRAFT_SCREEN, this.draftScope()).catch(() => undefined);
    if (kept && day === this.dateValue() && !this.isModalOpen()) this.setOpen(true);
  }

  /** Closing reloads the list, under the save's overlay when one is still up. */
  setOpen(open: boolean): void {
    this.isModalOpen.set(open);
    this.leaveType.set(undefined);
    if (!open) {
      this.Leave();
      return;
    }
    // A fresh start, so ticks of an earlier day are never saved under this one.
    this.selectAllToggle.set(false);
    this.candidates.set([]);
    this.ticks = noChanges();
    void this.draft()?.flush();
    const draft = this.drafts.open<LeaveDraft>(DRAFT_SCREEN, this.draftScope());
    this.draft.set(draft);
    const editor$ = this.service.RecordStudentLeave(this.room()['Id'] ?? null, this.dateValue());
    this.loading.during(draft.over(editor$)).subscribe({
      next: ({ answer: { leaveTypes, candidates }, kept }) => {
        this.leaveTypes.set(leaveTypes);
        if (candidates) this.candidates.set(candidates);
        if (kept) this.applyDraft(draft, kept);
      },
      error: () => undefined,
    });
  }

  /**
   * The kept entries over the server's answer: ticks of the students found again one to one (the
   * banner says when the list has changed), and the leave type while it is still offered.
   */
  private applyDraft(draft: Draft<LeaveDraft>, kept: LeaveDraft): void {
    const { records, changes, listChanged } = applyChanges(
      this.candidates(),
      kept.ticks,
      CANDIDATE,
    );
    this.candidates.set(records);
    this.ticks = changes;
    draft.listChanged.set(listChanged);
    this.selectAllToggle.set(kept.selectAll === true);
    if (this.leaveTypes().some((t) => sameId(t.Id, kept.LeaveType_Id)))
      this.leaveType.set(kept.LeaveType_Id);
  }

  /** The banner's "ล้าง": the editor shows the server's data again. */
  draftCleared(): void {
    this.setOpen(true);
  }

  pickLeaveType(value: Json): void {
    this.leaveType.set(value);
    this.keepDraft();
  }

  private keepDraft(): void {
    this.draft()?.change({
      LeaveType_Id: this.leaveType() ?? null,
      ticks: this.ticks,
      selectAll: this.selectAllToggle(),
    });
  }

  private tick(indices: number[], checked: boolean): void {
    for (const i of indices)
      this.ticks = withChange(this.ticks, this.candidates(), i, { Checked: checked }, CANDIDATE);
    this.keepDraft();
  }

  checkCanAdd(index: number, checked: boolean): void {
    this.candidates.update((list) => withTicks(list, checked, index));
    this.tick([index], checked);
  }

  selectAll(): void {
    this.selectAllToggle.update((v) => !v);
    const checked = this.selectAllToggle();
    this.candidates.update((list) => withTicks(list, checked));
    this.tick(
      this.candidates().map((_, i) => i),
      checked,
    );
  }

  save(): void {
    const label = {
      title: 'บันทึกนักเรียนลา',
      subject: `ห้อง ${asText(this.room()['Name'])}`,
      day: this.dateValue(),
    };
    const shown = (message: string) => from(this.toast.show(message, 2000).catch(() => undefined));
    // The overlay stays until the toast is up (and, after a save, the sheet has gone, so the
    // reload runs under it); an ending without an answer only closes it.
    this.loading
      .during(
        this.service
          .RecordStudentLeaveSave({
            Id: this.room()['Id'] ?? null,
            Date: this.dateValue(),
            LeaveType_Id: this.leaveType() ?? null,
            students: this.candidates(),
          })
          .pipe(
            concatMap(() => shown('บันทึกสำเร็จ')),
            concatMap(() => this.editorClosed.closing(() => this.isModalOpen.set(false))),
            // With no connection the save waits in the outbox (its own toast); the editor stays.
            catchError((error: unknown) =>
              from(this.outbox.keep(error, { draft: this.draft(), label })).pipe(
                concatMap((kept) => (kept ? EMPTY : shown('เกิดข้อผิดพลาด'))),
                ignoreElements(),
              ),
            ),
          ),
      )
      .subscribe(() => {
        const draft = this.draft();
        void draft?.discard();
        void this.outbox.saved(draft);
        this.setOpen(false);
      });
  }

  async confirmDelete(entry: LeaveEntry): Promise<void> {
    const ok = await this.dialog.confirm({
      header: 'ต้องการลบรายการนี้หรือไม่',
      message: '',
      buttons: ['ตกลง', 'ยกเลิก'],
      cancelFirst: true,
    });
    if (ok) this.delete(entry);
  }

  delete(entry: LeaveEntry): void {
    this.loading.during(this.service.RecordStudentLeaveDelete(entry['LeaveId'] ?? null)).subscribe({
      next: () => this.Leave(),
      error: () => undefined,
    });
  }
}
