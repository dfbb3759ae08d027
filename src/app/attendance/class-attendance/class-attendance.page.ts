/*
 * Drives the screen where a teacher picks a day, subject, classroom and period, marks the students
 * and saves. The choices form a chain: changing one clears what hangs on it and asks the service
 * again, down to loadList, which fills the rows and the lesson texts through the roll call. State
 * is held in signals that are read when a request is built, so a choice must be set before the
 * load that uses it. A lesson named in the address enters the same chain with its own values.
 * Saving passes on the list request and an address that reopens the lesson.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { dayValue, type DayValue } from '../../ui/dates';
import type { Json } from '../../shell/held-record';
import { asText } from '../../shell/server-data';
import { LoadingService } from '../../ui/loading.service';
import { SUBJECT_KEYS } from '../roll-call/roll-call';
import { RollCall } from '../roll-call/roll-call-state';
import { DAY_SCREEN_IMPORTS, ROLL_CALL_IMPORTS } from '../screen-imports';
import { ClassAttendanceService, type Choice } from './class-attendance.service';
import { askedLesson, lessonAddress, type AskedLesson } from './asked-lesson';

/** A list selection that holds nothing: null, none, empty text or 0. */
const isUnset = (value: Json | undefined) =>
  value === null || value === undefined || value === '' || value === 0;

/**
 * OnPush relies on the screen's state being signals: a plain field changed in a subscribe callback
 * would not by itself refresh the view.
 */
@Component({
  selector: 'app-class-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAY_SCREEN_IMPORTS, ROLL_CALL_IMPORTS, IonSelect, IonSelectOption, IonCheckbox],
  templateUrl: './class-attendance.page.html',
  styleUrl: './class-attendance.page.scss',
})
export class ClassAttendancePage implements OnInit {
  private readonly service = inject(ClassAttendanceService);
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);
  /** The lesson asked for in the address (a waiting save's row opens it), if any. */
  private readonly asked = askedLesson(inject(ActivatedRoute));

  readonly title = 'เช็คชื่อรายวิชา';
  readonly day = signal<DayValue>(dayValue());
  readonly subjects = signal<Choice[]>([]);
  readonly subjectId = signal('');
  readonly classrooms = signal<Choice[]>([]);
  readonly classroomId = signal<Json>(null);
  readonly periods = signal<Choice[]>([]);
  readonly periodId = signal<Json>(null);
  readonly classroomDisabled = signal(true);
  readonly periodDisabled = signal(true);
  /** "เช็คชื่อรายคาบ" is ticked: the teacher picks the period and the save covers it alone. */
  readonly byPeriod = signal(false);
  readonly activity = signal('');
  readonly homework = signal('');
  readonly issue = signal('');
  /**
   * The roll call gets the text signals themselves, not their values, so both sides share one
   * state. They must be declared above this field, as initialisers run in order.
   */
  readonly rollCall = new RollCall(SUBJECT_KEYS, {
    screen: 'classattendance',
    texts: { activity: this.activity, homework: this.homework, issue: this.issue },
  });

  protected readonly asText = asText;
  /** The three lesson texts, each a multi-line field with its label above it. */
  protected readonly lessonTexts = [
    { name: 'activity', label: 'เรื่อง/กิจกรรม', text: this.activity },
    { name: 'homework', label: 'งานในชั้นเรียน', text: this.homework },
    { name: 'issue', label: 'ปัญหาที่พบ/วิธีแก้ไข', text: this.issue },
  ];

  ngOnInit(): void {
    const asked = this.asked;
    // Set before loadSubjects, which reads the day as it builds its request.
    if (asked) this.day.set(asked.day);
    this.loadSubjects();
    if (asked) this.openLesson(asked);
  }

  /** The chain of choices set as the lesson names them, then its list loaded. */
  private openLesson(lesson: AskedLesson): void {
    // Writes the signals directly instead of calling onChangeSubject, which would reset the
    // classroom and ask for the periods without the lesson. The subject '12|3|0' opens the
    // classroom choice and loads its entries; '12|3|1' leaves it disabled.
    this.subjectId.set(lesson.subject);
    const picksClassroom = lesson.subject.split('|')[2] === '0';
    this.classroomDisabled.set(!picksClassroom);
    if (picksClassroom) this.loadClassrooms();
    // Must come before loadPeriods, whose request carries the classroom.
    this.classroomId.set(lesson.classroom);
    this.loadPeriods(lesson);
  }

  loadSubjects(): void {
    this.service.subjects(this.day()).subscribe({
      next: (subjects) => this.subjects.set(subjects),
      // The empty handler keeps RxJS from reporting the failure as an unhandled error; the choices
      // stay as they were. The other loads here do the same.
      error: () => undefined,
    });
  }

  clearList(): void {
    this.rollCall.close();
    this.rollCall.students.set([]);
    this.rollCall.reset();
    this.homework.set('');
    this.activity.set('');
    this.issue.set('');
  }

  /** A subject picked by the teacher, or the one still chosen after a day change. */
  onChangeSubject(subject: unknown = this.subjectId()): void {
    // Everything below the subject is dropped before anything is asked for, so no classroom,
    // period or row of the former subject stays on screen. An empty subject stops after that, with
    // no request sent.
    this.subjectId.set(asText(subject));
    this.classroomId.set(null);
    this.periodId.set(null);
    this.classrooms.set([]);
    this.periods.set([]);
    this.classroomDisabled.set(false);
    this.periodDisabled.set(true);
    this.byPeriod.set(false);
    this.clearList();
    const id = this.subjectId();
    if (id === '') return;
    // A third field of "0": the subject is taught in several classrooms, the teacher picks one.
    if (id.split('|')[2] === '0') this.loadClassrooms();
    else this.classroomDisabled.set(true);
    // The classroom is null at this point, also for a subject with several; picking one in
    // onChangeClassroom asks for the periods again.
    this.loadPeriods();
  }

  loadClassrooms(): void {
    this.service.classrooms(this.day(), this.subjectId()).subscribe({
      next: (classrooms) => this.classrooms.set(classrooms),
      error: () => undefined,
    });
  }

  /** The subject's periods; the list then loads for the first, or for the lesson's own one. */
  loadPeriods(lesson?: AskedLesson): void {
    this.service.periods(this.day(), this.subjectId(), this.classroomId()).subscribe({
      next: (periods) => {
        this.periods.set(periods);
        // With no periods the chain ends here: the period keeps its value and no list is asked
        // for.
        if (periods.length === 0) return;
        // With periods 41 and 42, a lesson of period 42 saved with `only` ticks the box and
        // selects 42. Without `only`, or when 42 is no longer among them, the first period, 41, is
        // used. The comparison is strict, so the text '42' would not match the number 42.
        const own = lesson?.only && periods.find((p) => p['id'] === lesson.period);
        if (own) {
          this.byPeriod.set(true);
          this.periodDisabled.set(false);
        }
        this.periodId.set((own || periods[0]!)['id'] ?? null);
        this.loadList();
      },
      error: () => undefined,
    });
  }

  onChangeClassroom(classroom: unknown): void {
    this.classroomId.set((classroom as Json) ?? null);
    this.periodDisabled.set(true);
    this.byPeriod.set(false);
    this.periodId.set(null);
    this.periods.set([]);
    this.clearList();
    this.loadPeriods();
  }

  /**
   * Ticking only unlocks the period choice and keeps the current list. Unticking goes back to the
   * first period and loads its list again, unless there are no periods.
   */
  onChangeByPeriod(ticked: boolean): void {
    this.byPeriod.set(ticked);
    this.periodDisabled.set(!ticked);
    const first = this.periods()[0];
    if (ticked || !first) return;
    this.periodId.set(first['id'] ?? null);
    this.loadList();
  }

  onChangePeriod(period: unknown): void {
    this.periodId.set((period as Json) ?? null);
    this.clearList();
    this.loadList();
  }

  loadList(): void {
    this.clearList();
    // The list is already cleared here, so an unset choice leaves the screen empty. The classroom
    // is not checked, because null is its normal value for a subject taught in one classroom.
    if (isUnset(this.periodId()) || isUnset(this.subjectId())) return;
    const scope = {
      day: this.day(),
      subject: this.subjectId(),
      classroom: this.classroomId(),
      period: this.periodId(),
    };
    const list$ = this.service.list(
      this.classroomId(),
      this.day(),
      this.periodId(),
      this.subjectId(),
    );
    const shown = this.rollCall.load(scope, list$, (list) => {
      this.rollCall.show(list);
      this.homework.set(list.homework);
      this.activity.set(list.activity);
      this.issue.set(list.issue);
      // Saving is enabled only after the rows and texts of the loaded list are in place.
      this.rollCall.saveDisabled.set(false);
      return true;
    });
    this.loading.during(shown).subscribe({ error: () => undefined });
  }

  /** The day changed: the pick lists start again from the subjects. */
  dayPicked(): void {
    this.classroomId.set(null);
    this.periodId.set(null);
    this.classrooms.set([]);
    this.periods.set([]);
    this.clearList();
    this.classroomDisabled.set(false);
    this.periodDisabled.set(true);
    this.byPeriod.set(false);
    this.loadSubjects();
    // Called without an argument, it takes the subject still selected, so the teacher keeps it
    // across days while its classrooms and periods are asked for again.
    this.onChangeSubject();
  }

  save(): void {
    const only = this.byPeriod();
    // Unticked, the save covers every period of the subject; ticked, the chosen one alone. With
    // 41, 42 and 43 loaded and 42 picked by the box, only 42 is sent.
    const periods = this.periods()
      .map((p) => ({ PeriodId: p['id'] ?? null, Name: p['name'] ?? null }))
      .filter((p) => !only || p.PeriodId === this.periodId());
    const request = this.service.save({
      day: this.day(),
      students: this.rollCall.students(),
      periodId: this.periodId(),
      subjectId: this.subjectId(),
      classroomId: this.classroomId(),
      activity: this.activity(),
      homework: this.homework(),
      issue: this.issue(),
      periods,
    });
    // Finds the display name by id among the loaded choices. A subject without a chosen classroom
    // has no second name, and the filter below drops the empty text so the label gets no trailing
    // space.
    const named = (list: Choice[], id: Json) => asText(list.find((c) => c['id'] === id)?.['name']);
    const label = {
      title: this.title,
      subject: [
        named(this.subjects(), this.subjectId()),
        named(this.classrooms(), this.classroomId()),
      ]
        .filter((t) => t !== '')
        .join(' '),
      day: this.day(),
    };
    const lesson = {
      day: this.day(),
      subject: this.subjectId(),
      classroom: this.classroomId(),
      period: this.periodId(),
    };
    // Splits the body off because it travels as JSON text; the method, URL and the two keys are
    // passed on as they are.
    const { body, ...list } = this.service.listRequest(
      lesson.classroom,
      lesson.day,
      lesson.period,
      lesson.subject,
    );
    // `only` goes into the address too, so that opening it restores the ticked box and its period
    // rather than the first one.
    this.rollCall.send(request, () => this.loadList(), label, {
      ...list,
      body: JSON.stringify(body),
      open: lessonAddress(this.router, { ...lesson, only }),
    });
  }
}
