import { DestroyRef, inject, signal, type WritableSignal } from '@angular/core';
import { tap, type Observable } from 'rxjs';
import type { JsonObject } from '../../shell/held-record';
import { Outbox, type ListCheck, type OutboxLabel } from '../../shell/offline/outbox';
import { DraftStore, type Draft, type DraftScope } from '../../shell/drafts/draft-store';
import {
  applyChanges,
  noChanges,
  withChange,
  type RecordChanges,
  type RecordIdentity,
} from '../../shell/drafts/record-changes';
import { LoadingService } from '../../ui/loading.service';
import { ToastService, type ToastDuration } from '../../ui/toast.service';
import {
  takenOf,
  type RollCallKeys,
  type RollCallList,
  type RollCallStudent,
  type StatusOption,
} from './roll-call';

export const SAVED = 'บันทึกสำเร็จ';
export const SAVE_FAILED = 'เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง';

/** A roll call's unsaved entries: the statuses changed, by student, and the texts typed. */
export interface RollCallDraft extends JsonObject {
  statuses: RecordChanges;
  texts: Record<string, string>;
}

/**
 * The list request of a roll call and where its records are, so that a save waiting on the
 * phone is checked against the server's list before it goes, and the screen to open.
 */
export interface ListRequest extends Pick<
  ListCheck,
  'method' | 'url' | 'body' | 'listKey' | 'saveKey'
> {
  open: string;
}

export interface RollCallOptions {
  /** The screen's name in the draft store. */
  screen: string;
  /** How long "บันทึกสำเร็จ" shows. */
  savedToast?: ToastDuration;
  /** The texts the teacher writes beside the list (topic, lesson texts), by name. */
  texts?: Readonly<Record<string, WritableSignal<string>>>;
}

/**
 * What a roll-call screen holds of its list: the students with their chosen statuses, the
 * status choices, the students already taken when the list came, whether the save button is
 * disabled, the save with its three outcomes, and the draft of what the teacher changed.
 * Made in a screen's field initialiser.
 */
export class RollCall {
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly drafts = inject(DraftStore);
  private readonly outbox = inject(Outbox);

  readonly students = signal<RollCallStudent[]>([]);
  readonly options = signal<StatusOption[]>([]);
  /** The students with an entry stored for the day, as the list was loaded. */
  readonly taken = signal<RollCallStudent[]>([]);
  readonly saveDisabled = signal(true);
  /** The draft of the list on screen (the banner's). */
  readonly draft = signal<Draft<RollCallDraft> | undefined>(undefined);
  private statuses: RecordChanges = noChanges();
  private readonly identity: RecordIdentity;
  /** The list as the server sent it, before the teacher's changes. */
  private loaded: RollCallStudent[] = [];
  private readonly savedToast: ToastDuration;
  private readonly texts: Readonly<Record<string, WritableSignal<string>>>;
  private readonly screen: string;

  constructor(
    readonly keys: RollCallKeys,
    options: RollCallOptions,
  ) {
    this.screen = options.screen;
    this.savedToast = options.savedToast ?? 3000;
    this.texts = options.texts ?? {};
    // Number and name are what every list carries; a student id only where both lists have one.
    this.identity = { named: [keys.number, keys.name], ids: [keys.studentId] };
    inject(DestroyRef).onDestroy(() => void this.draft()?.flush());
  }

  /** A load begins: nobody counts as taken and nothing can be saved until it ends. */
  reset(): void {
    this.taken.set([]);
    this.saveDisabled.set(true);
  }

  /** Puts a loaded list on screen. */
  show(list: RollCallList): void {
    this.loaded = list.students;
    this.students.set(list.students);
    this.options.set(list.options);
    this.taken.set(takenOf(list.students, this.keys));
  }

  /**
   * The list's request for one scope (classroom or level, day, period), with its draft: `show`
   * puts the answer on screen and says whether it holds this scope's list; the kept entries are
   * then applied over it. A change on screen from then on is kept under this scope; until the
   * answer comes, under none.
   */
  load<A>(
    scope: DraftScope,
    request$: Observable<A>,
    show: (answer: A) => boolean,
  ): Observable<unknown> {
    this.close();
    const draft = this.drafts.open<RollCallDraft>(this.screen, scope);
    return draft.over(request$).pipe(
      tap(({ answer, kept }) => {
        // The answer that comes last fills the list: its scope is the one changes belong to.
        this.draft.set(draft);
        this.statuses = noChanges();
        if (show(answer) && kept) this.restore(draft, kept);
        else if (kept) draft.savedAt.set(null);
      }),
    );
  }

  /** The list has left the screen: what the teacher enters next belongs to no draft yet. */
  close(): void {
    void this.draft()?.flush();
    this.draft.set(undefined);
  }

  /**
   * The kept entries over the list on screen, for the students found again one to one; the
   * others keep the server's status, and the banner says the list has changed.
   */
  private restore(draft: Draft<RollCallDraft>, kept: RollCallDraft): void {
    const { records, changes, listChanged } = applyChanges(
      this.students(),
      kept.statuses,
      this.identity,
    );
    this.students.set(records);
    this.statuses = changes;
    draft.listChanged.set(listChanged);
    for (const [name, text] of Object.entries(kept.texts ?? {}))
      if (typeof text === 'string') this.texts[name]?.set(text);
  }

  private check({ open, ...request }: ListRequest): { check: ListCheck; open: string } {
    const { studentId, number, name, selected, entryId } = this.keys;
    const keys = { id: studentId, number, name, selected, entryId };
    return { check: { ...request, keys, base: this.loaded }, open };
  }

  /** The list as the teacher changed it: the statuses that differ are kept in the draft. */
  edit(students: RollCallStudent[]): void {
    const before = this.students();
    const key = this.keys.selected;
    students.forEach((s, i) => {
      const value = s[key];
      if (value !== undefined && value !== before[i]?.[key])
        this.statuses = withChange(this.statuses, students, i, { [key]: value }, this.identity);
    });
    this.students.set(students);
    this.keep();
  }

  /** A text the teacher typed, kept in the draft. */
  write(name: string, text: string): void {
    this.texts[name]?.set(text);
    this.keep();
  }

  private keep(): void {
    const texts: Record<string, string> = {};
    for (const [name, text] of Object.entries(this.texts)) texts[name] = text();
    this.draft()?.change({ statuses: this.statuses, texts });
  }

  /**
   * Sends a save. Saved: toast, the draft dropped (and a waiting older save of the same list
   * with it), and reload. Failed: the draft kept, and the button is enabled again so the same
   * choices can be sent once more without setting them again; with no connection the save
   * waits in the outbox (its own toast), otherwise the failure toast. Ended without an answer:
   * nothing shown, the button stays disabled.
   */
  send(
    request: Observable<void>,
    reload: () => void,
    label: OutboxLabel,
    list?: ListRequest,
  ): void {
    const check = list && this.check(list);
    this.saveDisabled.set(true);
    this.loading.during(request).subscribe({
      next: () => {
        void this.toasts.show(SAVED, this.savedToast);
        const draft = this.draft();
        void draft?.discard();
        void this.outbox.saved(draft);
        reload();
      },
      error: (error: unknown) => {
        this.saveDisabled.set(false);
        void this.outbox.keep(error, { draft: this.draft(), label, ...check }).then((kept) => {
          if (!kept) void this.toasts.show(SAVE_FAILED, 3000);
        });
      },
    });
  }
}
