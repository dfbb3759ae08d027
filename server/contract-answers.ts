// The keys of every answer that the app may rely on, in their order: all a school's server is
// bound to send. The contract-only mode answers with these alone (see contract-only.ts).
// A key written "name?" may be left out of an answer (the app copes with its absence).
import { arr, nullable, obj, type Shape } from './contract.ts';

const named = obj([
  ['id', 'any'],
  ['name', 'any'],
]);
const Named = obj([
  ['Id', 'any'],
  ['Name', 'any'],
]);
/** An answer the app does not read: any successful answer counts as done. */
const unread = obj([]);

const rollCallStudent = obj([
  ['number', 'any'],
  ['name', 'any'],
  ['attendance_selected', 'any'],
  ['attendanceTime_id', 'any'],
]);
const meetingStudent = obj([
  ['number', 'any'],
  ['Name', 'any'],
  ['Attendance_selected', 'any'],
  ['AttendanceTime_id', 'any'],
]);
const permission = obj([
  ['canView', 'any'],
  ['canCreate', 'any'],
  ['canEdit', 'any'],
  ['canDelete', 'any'],
]);
const rosterKeys = [
  ['Image', 'any'],
  ['Code', 'any'],
  ['Name', 'any'],
  ['StudyLevel', 'any'],
  ['Classroom', 'any'],
  ['NO', 'any'],
] as const;
const assessedStudent = obj([
  ['Id', 'any'],
  ['NO', 'any'],
  ['Name', 'any'],
  ['Status', 'any'],
  ['Assessment', 'any'],
]);
const eqSums = ['EQ', 'Group1', 'GroupSub11', 'GroupSub12', 'GroupSub13', 'Group2', 'GroupSub21']
  .concat(['GroupSub22', 'GroupSub23', 'Group3', 'GroupSub31', 'GroupSub32', 'GroupSub33'])
  .flatMap((k) => [`Sum${k}`, `Result${k}`]);
const eqLevels = ['group1_', 'group2_', 'group3_', 'group_'].flatMap((g) =>
  [1, 2, 3].flatMap((n) => [`${g}count${n}`, `${g}percent${n}`]),
);
const eqSummaryKeys = ['Female', 'FemalePercent', 'Male', 'MalePercent', 'Total', 'TotalPercent']
  .concat(eqLevels)
  .map((k) => [k, 'any'] as const);
const timetableDay = (subject: Shape) =>
  obj([
    ['nameofday', 'any'],
    [
      'period',
      arr(
        obj([
          ['periodofday', 'any'],
          ['subject', arr(subject)],
        ]),
      ),
    ],
  ]);
const calendarEntry = obj([
  ['id', 'any'],
  ['title', 'any'],
  ['start', 'any'],
  ['end?', 'any'],
  ['allDay?', 'any'],
]);
const rollCallList = (topic: boolean) =>
  obj([
    ['studentAttendanceTime', arr(rollCallStudent)],
    ['optionAttendance', arr(named)],
    ...(topic ? ([['topic', 'any']] as const) : []),
  ]);
const meetingRecord = nullable(
  obj([
    ['classroom', 'any'],
    ['period', 'any'],
    ['studentAttendanceTime', arr(meetingStudent)],
    ['OptionAttendance', arr(Named)],
  ]),
);
const behaviourAnswers = (base: string): [string, Shape][] => [
  [
    `POST ${base}`,
    obj([
      ['permission', permission],
      [
        'behaviours',
        arr(
          obj([
            ['Id', 'any'],
            ['Type', 'any'],
            ['Date', 'any'],
            ['Behaviour', 'any'],
            ['Qty', 'any'],
          ]),
        ),
      ],
    ]),
  ],
  [
    `GET ${base}/Info`,
    obj([
      ['permission', permission],
      [
        'behaviours',
        arr(
          obj([
            ['Id', 'any'],
            ['Name', 'any'],
            [
              'BehaviourType',
              arr(
                obj([
                  ['Id', 'any'],
                  ['Name', 'any'],
                  ['Score', 'any'],
                ]),
              ),
            ],
          ]),
        ),
      ],
      [
        'studentBehaviour',
        nullable(
          obj([
            ['TypeId', 'any'],
            ['BehaviourType', 'any'],
            [
              'Students',
              arr(
                obj([
                  ['Code', 'any'],
                  ['Name', 'any'],
                  ['Classroom', 'any'],
                  ['OnEdit', 'any'],
                ]),
              ),
            ],
          ]),
        ),
      ],
    ]),
  ],
  [`POST ${base}/Save`, unread],
  [`DELETE ${base}/Delete/:id`, unread],
  [
    `POST ${base}/Search`,
    obj([
      [
        'students',
        arr(
          obj([
            ['Code', 'any'],
            ['Name', 'any'],
            ['Classroom', 'any'],
          ]),
        ),
      ],
    ]),
  ],
];

/** Route ("METHOD /path" as the route is declared) → the answer's keys. */
export const ANSWERS: ReadonlyMap<string, Shape> = new Map<string, Shape>([
  [
    'POST /token',
    obj([
      ['access_token', 'any'],
      ['refresh_token', 'any'],
    ]),
  ],
  [
    'GET /api/Account',
    obj([
      ['Fullname', 'any'],
      ['SSN', 'any'],
    ]),
  ],
  [
    'POST /api/Account/ChangePassword',
    obj([
      ['status', 'any'],
      ['message', 'any'],
    ]),
  ],
  [
    'POST /api/Account/Register',
    obj([
      ['status', 'any'],
      ['message', 'any'],
    ]),
  ],
  ['POST /api/Account/Update', unread],

  ['GET /api/SchoolAttendance/Classroom', arr(named)],
  [
    'POST /api/SchoolAttendance/StudentClassRoom',
    arr(
      obj([
        ['NO', 'any'],
        ['Name', 'any'],
        ['IsRecord', 'any'],
        ['IsLeave', 'any'],
        ['LeaveName', 'any'],
        ['Time_In', 'any'],
        ['Time_Out', 'any'],
      ]),
    ),
  ],
  ['POST /api/SchoolAttendance/Save', obj([['Status', 'any']])],
  ['POST /api/SchoolAttendance/Cancel', obj([['Status', 'any']])],

  ['GET /api/HomeRoom/Classroom', arr(named)],
  ['POST /api/HomeRoom/StudentClassRoom', rollCallList(true)],
  ['POST /api/HomeRoom/AttendanceSave', unread],
  ['GET /api/RespectAttendance/Classroom', arr(named)],
  ['POST /api/RespectAttendance/StudentClassRoom', rollCallList(false)],
  ['POST /api/RespectAttendance/AttendanceSave', unread],
  ['GET /api/StudyLevelMeeting', meetingRecord],
  ['POST /api/StudyLevelMeeting', unread],
  ['GET /api/ColorMeeting', meetingRecord],
  ['POST /api/ColorMeeting', unread],

  ['POST /api/SubjectTimeAttendance/SubjectTeacher', arr(named)],
  ['POST /api/SubjectTimeAttendance/Classroom2', arr(named)],
  ['POST /api/SubjectTimeAttendance/Period2', arr(named)],
  [
    'POST /api/SubjectTimeAttendance/StudentSubject',
    obj([
      ['studentAttendanceTime', arr(rollCallStudent)],
      ['optionAttendance', arr(named)],
      ['activity', 'any'],
      ['homework', 'any'],
      ['issue', 'any'],
    ]),
  ],
  ['POST /api/SubjectTimeAttendance/AttendanceSave2', unread],

  [
    'GET /api/RecordStudentLeave',
    obj([
      ['room?', nullable(Named)],
      [
        'students?',
        arr(
          obj([
            ['Code', 'any'],
            ['Name', 'any'],
            ['NO', 'any'],
            ['LeaveType', 'any'],
            ['StudentAffairs', 'any'],
            ['LeaveId', 'any'],
          ]),
        ),
      ],
    ]),
  ],
  [
    'GET /api/RecordStudentLeave/:room',
    obj([
      ['LeaveTypes', arr(Named)],
      [
        'students?',
        arr(
          obj([
            ['Code', 'any'],
            ['Name', 'any'],
            ['NO', 'any'],
            ['Checked', 'any'],
          ]),
        ),
      ],
    ]),
  ],
  ['POST /api/RecordStudentLeave', unread],
  ['DELETE /api/RecordStudentLeave/:id', unread],
  ...behaviourAnswers('/api/StudentBehaviour'),
  ...behaviourAnswers('/api/StudentBehaviourGood'),

  [
    'GET /api/Master/StudyLevel',
    arr(
      obj([
        ['Id', 'any'],
        ['Short', 'any'],
        ['Classrooms', arr(Named)],
      ]),
    ),
  ],
  ['GET /api/Students/GetStudents', arr(obj(rosterKeys))],
  [
    'GET /api/Students/StudentBehaviour',
    arr(
      obj([
        ...rosterKeys,
        ['ScoreBad', 'any'],
        ['ScoreGood', 'any'],
        ['ScoreRemain', 'any'],
        [
          'Details?',
          nullable(
            arr(
              obj([
                ['Type', 'any'],
                ['Behaviour', 'any'],
                ['ScoreType', 'any'],
                ['Score', 'any'],
              ]),
            ),
          ),
        ],
      ]),
    ),
  ],
  [
    'GET /api/Students/StudentAttendance',
    obj([
      [
        'Atteandance',
        arr(
          obj([
            ['Image', 'any'],
            ['Code', 'any'],
            ['Name', 'any'],
            ['Classroom', 'any'],
            ['NO', 'any'],
            ['Time_In?', 'any'],
            ['Time_Out?', 'any'],
            ['Status?', 'any'],
          ]),
        ),
      ],
    ]),
  ],

  [
    'GET /api/SDQ/Student',
    obj([
      ['Classroom', 'any'],
      ['YearId', 'any'],
      ['Students', arr(assessedStudent)],
    ]),
  ],
  [
    'POST /api/SDQ/StudentSDQ',
    obj([
      [
        'Questions',
        arr(
          obj([
            ['Part?', 'any'],
            ['Name', 'any'],
            ['AnswerId?', 'any'],
          ]),
        ),
      ],
      [
        'Choices',
        arr(
          obj([
            ['Part?', 'any'],
            ['Id', 'any'],
            ['Name', 'any'],
          ]),
        ),
      ],
      [
        'student',
        obj([
          ['code', 'any'],
          ['name', 'any'],
        ]),
      ],
      ['year', 'any'],
    ]),
  ],
  ['POST /api/SDQ/StudentPost', unread],
  [
    'POST /api/SDQ/StudentResult',
    obj([
      ['Classroom', 'any'],
      ['year', 'any'],
      [
        'Students',
        arr(
          obj([
            ['NO', 'any'],
            ['Code', 'any'],
            ['Name', 'any'],
            ['Status', 'any'],
            [
              'StudentAssessments',
              arr(
                obj([
                  ['GroupType', 'any'],
                  ['Result', 'any'],
                ]),
              ),
            ],
            ['SDQResult4', 'any'],
            ['SDQResult5', 'any'],
          ]),
        ),
      ],
    ]),
  ],
  [
    'GET /api/EQ/Student',
    obj([
      ['Classroom', 'any'],
      ['Students', arr(assessedStudent)],
      ['YearId', 'any'],
      ['ClassroomId', 'any'],
    ]),
  ],
  [
    'POST /api/EQ/StudentResult',
    obj([
      [
        'studentEQ',
        arr(
          obj([
            ['Question', 'any'],
            ['Answer', 'any'],
            ['Result', 'any'],
          ]),
        ),
      ],
      ['studentEQResult', obj(eqSums.map((k) => [`${k}?`, 'any'] as const))],
    ]),
  ],
  [
    'POST /api/EQ/Result',
    obj([['EQResult', obj(eqSummaryKeys.map(([k]) => [`${k}?`, 'any'] as const))]]),
  ],

  ['POST /api/Calendar/AcadCalendar', arr(calendarEntry)],
  ['POST /api/Calendar/CalendarWork', arr(calendarEntry)],
  [
    'GET /api/Master/Semester/0',
    arr(
      obj([
        ['Id', 'any'],
        ['Name_Thai', 'any'],
        ['selected', 'any'],
      ]),
    ),
  ],
  [
    'POST /api/TimeTable/TimeTable',
    arr(
      timetableDay(
        obj([
          ['code', 'any'],
          ['subject_name', 'any'],
          ['classroom', 'any'],
          ['room', 'any'],
        ]),
      ),
    ),
  ],
  [
    'GET /api/TimeTable/StudentTimeTable',
    obj([
      [
        'timetable',
        arr(
          timetableDay(
            obj([
              ['code', 'any'],
              ['subject_name', 'any'],
              ['teacher', 'any'],
            ]),
          ),
        ),
      ],
      [
        'semester',
        obj([
          ['Semester', 'any'],
          ['Year', 'any'],
        ]),
      ],
      ['Classroom', 'any'],
    ]),
  ],
  [
    'POST /api/Attendance/Get',
    obj([
      ['TimeCheckIn', 'any'],
      ['TimeCheckOut', 'any'],
      ['CanCheckIn', 'any'],
      ['CanCheckOut', 'any'],
      ['WorkType', 'any'],
      ['TimeCanCheckOut?', 'any'],
    ]),
  ],
  [
    'POST /api/Receive/TeacherAttendance',
    obj([
      ['Success', 'any'],
      ['DisplayMessage', 'any'],
    ]),
  ],

  [
    'GET /api/Message',
    arr(
      obj([
        ['Id', 'any'],
        ['Title', 'any'],
        ['Message', 'any'],
        ['IsRead', 'any'],
      ]),
    ),
  ],
  ['GET /api/Message/:id', unread],
  ['DELETE /api/Message/:id', unread],
  [
    'GET /api/VisitHome',
    obj([
      ['status', 'any'],
      ['ClassroomId', 'any'],
      ['Classroom', 'any'],
      ['Year', 'any'],
      ['TeacherId', 'any'],
      ['canInsert', 'any'],
    ]),
  ],
]);

const bare = (key: string) => (key.endsWith('?') ? key.slice(0, -1) : key);

/**
 * The value with only the keys its shape names, in the shape's order; keys it lacks stay
 * absent. A value of another type than the shape's is left as it is.
 */
export function project(value: unknown, shape: Shape): unknown {
  if (typeof shape === 'string' || value === null || typeof value !== 'object') return value;
  if ('anyOf' in shape) {
    const inner = shape.anyOf.find((s) => typeof s !== 'string');
    return inner ? project(value, inner) : value;
  }
  if ('array' in shape)
    return Array.isArray(value) ? value.map((v) => project(v, shape.array)) : value;
  if (Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of shape.object) {
    const k = bare(key);
    if (k in record) out[k] = project(record[k], inner);
  }
  return out;
}

/**
 * Where an answer strays from its shape: a key it names that is missing (unless optional), a
 * key it does not name, or keys out of order. Null when the answer holds exactly the keys.
 */
export function strayKey(value: unknown, shape: Shape, at = '$'): string | null {
  if (typeof shape === 'string' || value === null || typeof value !== 'object') return null;
  if ('anyOf' in shape) {
    const inner = shape.anyOf.find((s) => typeof s !== 'string');
    return inner ? strayKey(value, inner, at) : null;
  }
  if ('array' in shape) {
    if (!Array.isArray(value)) return `${at}: not an array`;
    for (let i = 0; i < value.length; i++) {
      const found = strayKey(value[i], shape.array, `${at}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  const record = value as Record<string, unknown>;
  const names = shape.object.map(([k]) => bare(k));
  const actual = Object.keys(record);
  const extra = actual.find((k) => !names.includes(k));
  if (extra !== undefined) return `${at}.${extra}: not named`;
  const missing = shape.object.find(([k]) => !k.endsWith('?') && !(k in record));
  if (missing) return `${at}.${missing[0]}: missing`;
  const inOrder = names.filter((k) => k in record);
  if (inOrder.join() !== actual.join()) return `${at}: keys out of order (${actual.join(', ')})`;
  for (const [key, inner] of shape.object) {
    const k = bare(key);
    if (k in record) {
      const found = strayKey(record[k], inner, `${at}.${k}`);
      if (found) return found;
    }
  }
  return null;
}
