import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { DayValue } from '../../ui/dates';
import type { Json, JsonObject } from '../../shell/held-record';
import { SUBJECT_KEYS, takenOf, type RollCallStudent } from '../../ui/roll-call/roll-call';
import { asObject, asRecords, asText } from '../../shell/server-data';
import { RollCallScreen } from '../roll-call-screen';
import { DAY_SCREEN_IMPORTS, ROLL_CALL_IMPORTS } from '../screen-imports';
import { ClassAttendanceService } from './class-attendance.service';

/** A list selection that holds nothing: null, none, empty text or 0. */
const isUnset = (value: Json | undefined) =>
  value === null || value === undefined || value === '' || value === 0;

@Component({
  selector: 'app-class-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DAY_SCREEN_IMPORTS, ROLL_CALL_IMPORTS, IonSelect, IonSelectOption, IonCheckbox],
  templateUrl: './class-attendance.page.html',
  styleUrl: './class-attendance.page.scss',
})
export class ClassAttendancePage extends RollCallScreen implements OnInit {
  private readonly service = inject(ClassAttendanceService);
  readonly keys = SUBJECT_KEYS;

  readonly subjects = signal<JsonObject[]>([]);
  readonly selectSubject = signal('');
  readonly classRoom = signal<JsonObject[]>([]);
  readonly selectClassRoom = signal<Json>(null);
  readonly period = signal<JsonObject[]>([]);
  readonly selectPeriod = signal<Json>(null);
  readonly classRoomDisable = signal(true);
  readonly periodDisable = signal(true);
  readonly chkisChecked = signal(false);
  readonly activity = signal('');
  readonly homework = signal('');
  readonly issue = signal('');

  protected readonly asText = asText;
  /** The three lesson texts, each a multi-line field with its label above it. */
  protected readonly lessonTexts = [
    { label: 'เรื่อง/กิจกรรม', text: this.activity },
    { label: 'งานในชั้นเรียน', text: this.homework },
    { label: 'ปัญหาที่พบ/วิธีแก้ไข', text: this.issue },
  ];

  ngOnInit(): void {
    this.Subjects();
  }

  Subjects(): void {
    this.service.Subject(this.dateValue()).subscribe({
      next: (answer) => this.subjects.set(asRecords(answer)),
      error: () => undefined,
    });
  }

  clearModel(): void {
    this.students.set([]);
    this.IsChecked.set([]);
    this.button.set(true);
    this.homework.set('');
    this.activity.set('');
    this.issue.set('');
  }

  /** A subject picked by the teacher, or the one still chosen after a day change. */
  onChangeSubject(subject: unknown = this.selectSubject()): void {
    this.selectSubject.set(asText(subject));
    this.selectClassRoom.set(null);
    this.selectPeriod.set(null);
    this.classRoom.set([]);
    this.period.set([]);
    this.classRoomDisable.set(false);
    this.periodDisable.set(true);
    this.chkisChecked.set(false);
    this.clearModel();
    const id = this.selectSubject();
    if (id === '') return;
    // A third field of "0": the subject is taught in several classrooms, the teacher picks one.
    if (id.split('|')[2] === '0') this.Classroom();
    else this.classRoomDisable.set(true);
    this.Period();
  }

  Classroom(): void {
    this.service.Classroom(this.dateValue(), this.selectSubject()).subscribe({
      next: (answer) => this.classRoom.set(asRecords(answer)),
      error: () => undefined,
    });
  }

  Period(): void {
    this.service.Period(this.dateValue(), this.selectSubject(), this.selectClassRoom()).subscribe({
      next: (answer) => {
        const periods = asRecords(answer);
        this.period.set(periods);
        if (periods.length === 0) return;
        this.selectPeriod.set(periods[0]!['id'] ?? null);
        this.Student();
      },
      error: () => undefined,
    });
  }

  onChangeClassroom(classroom: unknown): void {
    this.selectClassRoom.set((classroom as Json) ?? null);
    this.periodDisable.set(true);
    this.chkisChecked.set(false);
    this.selectPeriod.set(null);
    this.period.set([]);
    this.clearModel();
    this.Period();
  }

  toggleVisibility(ticked: boolean): void {
    this.chkisChecked.set(ticked);
    this.periodDisable.set(!ticked);
    const first = this.period()[0];
    if (ticked || !first) return;
    this.selectPeriod.set(first['id'] ?? null);
    this.Student();
  }

  onChangePeriod(period: unknown): void {
    this.selectPeriod.set((period as Json) ?? null);
    this.clearModel();
    this.Student();
  }

  Student(): void {
    this.clearModel();
    if (isUnset(this.selectPeriod()) || isUnset(this.selectSubject())) return;
    this.loadings
      .during(
        this.service.StudentSubject(
          this.selectClassRoom(),
          this.dateValue(),
          this.selectPeriod(),
          this.selectSubject(),
        ),
      )
      .subscribe({
        next: (answer) => {
          const list = asObject(answer);
          const students: RollCallStudent[] = asRecords(list?.['studentAttendanceTime']);
          const found = students.length > 0;
          this.students.set(students);
          this.option.set(found ? asRecords(list?.['optionAttendance']) : []);
          this.homework.set(found ? asText(list?.['homework']) : '');
          this.activity.set(found ? asText(list?.['activity']) : '');
          this.issue.set(found ? asText(list?.['issue']) : '');
          this.IsChecked.set(takenOf(students, this.keys));
          this.button.set(false);
        },
        error: () => undefined,
      });
  }

  dateChanged(day: DayValue): void {
    this.pickDay(day);
    this.selectClassRoom.set(null);
    this.selectPeriod.set(null);
    this.classRoom.set([]);
    this.period.set([]);
    this.clearModel();
    this.classRoomDisable.set(false);
    this.periodDisable.set(true);
    this.chkisChecked.set(false);
    this.Subjects();
    this.onChangeSubject();
  }

  Save(): void {
    const only = this.chkisChecked();
    const periods = this.period()
      .map((p) => ({ PeriodId: p['id'] ?? null, Name: p['name'] ?? null }))
      .filter((p) => !only || p.PeriodId === this.selectPeriod());
    const request = this.service.Save({
      day: this.dateValue(),
      students: this.students(),
      periodId: this.selectPeriod(),
      subjectId: this.selectSubject(),
      classroomId: this.selectClassRoom(),
      activity: this.activity(),
      homework: this.homework(),
      issue: this.issue(),
      periods,
    });
    this.send(request, () => this.Student());
  }
}
