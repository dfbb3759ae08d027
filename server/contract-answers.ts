// The keys of every answer that the app may rely on, in their order: all a school's server is
// bound to send. The contract-only mode answers with these alone (see contract-only.ts).
// A key written "name?" may be left out of an answer (the app copes with its absence).
import { arr, nullable, obj, type Shape } from './contract.ts';

/** An object of these keys, whatever their values. */
const keys = (...names: string[]) => obj(names.map((n) => [n, 'any'] as const));

const named = keys('id', 'name');
const Named = keys('Id', 'Name');
/** An answer the app does not read: any successful answer counts as done. */
const unread = obj([]);

const rollCallStudent = keys('number', 'name', 'attendance_selected', 'attendanceTime_id');
/**
 * Only number is spelled as in the roll-call record; the other three keys start with a capital
 * here. Key lookups are case-sensitive, so swapping the two shapes would make project drop those
 * three values from each student.
 */
const meetingStudent = keys('number', 'Name', 'Attendance_selected', 'AttendanceTime_id');
const permission = keys('canView', 'canCreate', 'canEdit', 'canDelete');
/**
 * Kept as plain pairs rather than a Shape, so that the behaviour roster can spread them and add
 * its score keys after them. This order holds for both answers.
 */
const rosterKeys = [
  ['Image', 'any'],
  ['Code', 'any'],
  ['Name', 'any'],
  ['StudyLevel', 'any'],
  ['Classroom', 'any'],
  ['NO', 'any'],
] as const;
const assessedStudent = keys('Id', 'NO', 'Name', 'Status', 'Assessment');
/**
 * Thirteen names, each giving a Sum and a Result key side by side: SumEQ, ResultEQ, SumGroup1,
 * ResultGroup1 and so on, 26 in all. The order of the names sets the key order that strayKey
 * demands.
 */
const eqSums = ['EQ', 'Group1', 'GroupSub11', 'GroupSub12', 'GroupSub13', 'Group2', 'GroupSub21']
  .concat(['GroupSub22', 'GroupSub23', 'Group3', 'GroupSub31', 'GroupSub32', 'GroupSub33'])
  .flatMap((k) => [`Sum${k}`, `Result${k}`]);
/**
 * Four prefixes by three numbers by two gives 24 keys, count before percent for each number:
 * group1_count1, group1_percent1, group1_count2, and so on to group_percent3.
 */
const eqLevels = ['group1_', 'group2_', 'group3_', 'group_'].flatMap((g) =>
  [1, 2, 3].flatMap((n) => [`${g}count${n}`, `${g}percent${n}`]),
);
/**
 * The six totals come first, then the 24 level keys. The EQ result route takes just the key of
 * each pair and adds '?', so any of the 30 may be absent there.
 */
const eqSummaryKeys = ['Female', 'FemalePercent', 'Male', 'MalePercent', 'Total', 'TotalPercent']
  .concat(eqLevels)
  .map((k) => [k, 'any'] as const);
/**
 * The subject's shape is a parameter because the days of the two timetables differ only there: one
 * names classroom and room, the other teacher. A period holds a list of subjects, so it may have
 * none or several.
 */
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
const calendarEntry = keys('id', 'title', 'start', 'end?', 'allDay?');
/**
 * Home room passes true and expects topic as the last key. The respect roll call passes false, so
 * a topic in its answer would be dropped by project and reported by strayKey.
 */
const rollCallList = (topic: boolean) =>
  obj([
    ['studentAttendanceTime', arr(rollCallStudent)],
    ['optionAttendance', arr(named)],
    ...(topic ? ([['topic', 'any']] as const) : []),
  ]);
/**
 * The whole answer may be null. The mixed capitals are part of the contract: studentAttendanceTime
 * starts small, OptionAttendance does not.
 */
const meetingRecord = nullable(
  obj([
    ['classroom', 'any'],
    ['period', 'any'],
    ['studentAttendanceTime', arr(meetingStudent)],
    ['OptionAttendance', arr(Named)],
  ]),
);
/**
 * Builds the five entries of one behaviour area, to be spread into the map once for each of the
 * two bases; a key changed here changes both areas.
 */
const behaviourAnswers = (base: string): [string, Shape][] => [
  [
    `POST ${base}`,
    obj([
      ['permission', permission],
      ['behaviours', arr(keys('Id', 'Type', 'Date', 'Behaviour', 'Qty'))],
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
            ['BehaviourType', arr(keys('Id', 'Name', 'Score'))],
          ]),
        ),
      ],
      [
        'studentBehaviour',
        nullable(
          obj([
            ['TypeId', 'any'],
            ['BehaviourType', 'any'],
            ['Students', arr(keys('Code', 'Name', 'Classroom', 'OnEdit'))],
          ]),
        ),
      ],
    ]),
  ],
  [`POST ${base}/Save`, unread],
  [`DELETE ${base}/Delete/:id`, unread],
  [`POST ${base}/Search`, obj([['students', arr(keys('Code', 'Name', 'Classroom'))]])],
];

/** Route ("METHOD /path" as the route is declared) → the answer's keys. */
export const ANSWERS: ReadonlyMap<string, Shape> = new Map<string, Shape>([
  ['POST /token', keys('access_token', 'refresh_token')],
  ['GET /api/Account', keys('Fullname', 'SSN')],
  ['POST /api/Account/ChangePassword', keys('status', 'message')],
  ['POST /api/Account/Register', keys('status', 'message')],
  ['POST /api/Account/Update', unread],

  ['GET /api/SchoolAttendance/Classroom', arr(named)],
  [
    'POST /api/SchoolAttendance/StudentClassRoom',
    arr(keys('NO', 'Name', 'IsRecord', 'IsLeave', 'LeaveName', 'Time_In', 'Time_Out')),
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
      ['students?', arr(keys('Code', 'Name', 'NO', 'LeaveType', 'StudentAffairs', 'LeaveId'))],
    ]),
  ],
  [
    'GET /api/RecordStudentLeave/:room',
    obj([
      ['LeaveTypes', arr(Named)],
      ['students?', arr(keys('Code', 'Name', 'NO', 'Checked'))],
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
        ['Details?', nullable(arr(keys('Type', 'Behaviour', 'ScoreType', 'Score')))],
      ]),
    ),
  ],
  [
    'GET /api/Students/StudentAttendance',
    obj([
      [
        'Atteandance',
        arr(keys('Image', 'Code', 'Name', 'Classroom', 'NO', 'Time_In?', 'Time_Out?', 'Status?')),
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
      ['Questions', arr(keys('Part?', 'Name', 'AnswerId?'))],
      ['Choices', arr(keys('Part?', 'Id', 'Name'))],
      ['student', keys('code', 'name')],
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
            ['StudentAssessments', arr(keys('GroupType', 'Result'))],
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
      ['studentEQ', arr(keys('Question', 'Answer', 'Result'))],
      ['studentEQResult', obj(eqSums.map((k) => [`${k}?`, 'any'] as const))],
    ]),
  ],
  [
    'POST /api/EQ/Result',
    obj([['EQResult', obj(eqSummaryKeys.map(([k]) => [`${k}?`, 'any'] as const))]]),
  ],

  ['POST /api/Calendar/AcadCalendar', arr(calendarEntry)],
  ['POST /api/Calendar/CalendarWork', arr(calendarEntry)],
  ['GET /api/Master/Semester/0', arr(keys('Id', 'Name_Thai', 'selected'))],
  [
    'POST /api/TimeTable/TimeTable',
    arr(timetableDay(keys('code', 'subject_name', 'classroom', 'room'))),
  ],
  [
    'GET /api/TimeTable/StudentTimeTable',
    obj([
      ['timetable', arr(timetableDay(keys('code', 'subject_name', 'teacher')))],
      ['semester', keys('Semester', 'Year')],
      ['Classroom', 'any'],
    ]),
  ],
  [
    'POST /api/Attendance/Get',
    keys(
      'TimeCheckIn',
      'TimeCheckOut',
      'CanCheckIn',
      'CanCheckOut',
      'WorkType',
      'TimeCanCheckOut?',
    ),
  ],
  ['POST /api/Receive/TeacherAttendance', keys('Success', 'DisplayMessage')],

  ['GET /api/Message', arr(keys('Id', 'Title', 'Message', 'IsRead'))],
  ['GET /api/Message/:id', unread],
  ['DELETE /api/Message/:id', unread],
  [
    'GET /api/VisitHome',
    keys('status', 'ClassroomId', 'Classroom', 'Year', 'TeacherId', 'canInsert'),
  ],
]);

/**
 * Strips the optional mark, so 'end?' becomes 'end'. Records hold the bare name, so an optional
 * key looked up with its mark would seem absent.
 */
const bare = (key: string) => (key.endsWith('?') ? key.slice(0, -1) : key);

/**
 * The value with only the keys its shape names, in the shape's order; keys it lacks stay
 * absent. A value of another type than the shape's is left as it is.
 */
export function project(value: unknown, shape: Shape): unknown {
  if (typeof shape === 'string' || value === null || typeof value !== 'object') return value;
  // Only an object or array gets this far, so a plain-string alternative cannot describe it. The
  // first structured alternative is taken and no other is tried, which suits a choice between one
  // shape and null.
  if ('anyOf' in shape) {
    const inner = shape.anyOf.find((s) => typeof s !== 'string');
    return inner ? project(value, inner) : value;
  }
  if ('array' in shape)
    return Array.isArray(value) ? value.map((v) => project(v, shape.array)) : value;
  // A list where a record was expected stays whole; going on would look up key names in the array
  // and return an object without its items.
  if (Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // Walking the shape, not the value, sets the order and drops unnamed keys: { c, z, a } against
  // a, b?, c becomes { a, c }. With the empty shape of the unread routes, an object becomes {}.
  for (const [key, inner] of shape.object) {
    const k = bare(key);
    // Tests presence, not truth, so null, 0 and false are kept. An absent required key is not
    // filled in, and strayKey can still report it.
    if (k in record) out[k] = project(record[k], inner);
  }
  return out;
}

/**
 * Where an answer strays from its shape: a key it names that is missing (unless optional), a
 * key it does not name, or keys out of order. Null when the answer holds exactly the keys.
 */
export function strayKey(value: unknown, shape: Shape, at = '$'): string | null {
  // Only keys are judged: a null or a plain value passes even where the shape names an object or a
  // list.
  if (typeof shape === 'string' || value === null || typeof value !== 'object') return null;
  if ('anyOf' in shape) {
    const inner = shape.anyOf.find((s) => typeof s !== 'string');
    return inner ? strayKey(value, inner, at) : null;
  }
  if ('array' in shape) {
    if (!Array.isArray(value)) return `${at}: not an array`;
    // Stops at the first item that strays and gives its index, as in '$.c[0].id: not named'. An
    // empty list has nothing to stray.
    for (let i = 0; i < value.length; i++) {
      const found = strayKey(value[i], shape.array, `${at}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  const record = value as Record<string, unknown>;
  const names = shape.object.map(([k]) => bare(k));
  const actual = Object.keys(record);
  // Extra keys are looked for first, then missing ones, then the order, and only the first find is
  // returned. For { c, z, a } against a, b?, c the answer is z, not the order.
  const extra = actual.find((k) => !names.includes(k));
  if (extra !== undefined) return `${at}.${extra}: not named`;
  const missing = shape.object.find(([k]) => !k.endsWith('?') && !(k in record));
  if (missing) return `${at}.${missing[0]}: missing`;
  // Both lists now hold the same names, so a difference can only be one of order. Absent optional
  // keys are filtered out first, so leaving them out does not count as disorder.
  const inOrder = names.filter((k) => k in record);
  if (inOrder.join() !== actual.join()) return `${at}: keys out of order (${actual.join(', ')})`;
  // Nested values are checked only once this level is right, each with its key added to the path.
  for (const [key, inner] of shape.object) {
    const k = bare(key);
    if (k in record) {
      const found = strayKey(record[k], inner, `${at}.${k}`);
      if (found) return found;
    }
  }
  return null;
}
