// The work-time clock: the day's record of the teacher's check-in and check-out. The day is the
// server's today; the times are the moments the phone sent.
import type { FastifyInstance } from 'fastify';
import { contract, obj } from '../../contract.ts';
import { query, type Db } from '../../db.ts';
import { unprocessable } from '../../problem.ts';
import { thaiTime, today } from '../../today.ts';

/** The time a teacher may clock out once checked in. */
export const CHECK_OUT_FROM = '16:30';
export const WORK_TYPE = 'ข้าราชการครู';

interface AttendanceRow {
  check_in: string | null;
  check_out: string | null;
}

function attendanceOf(db: Db, teacherId: number, day: string): AttendanceRow | undefined {
  return query<AttendanceRow>(
    db,
    'SELECT check_in, check_out FROM sched_attendance WHERE teacher_id = ? AND day = ?',
  ).get(teacherId, day);
}

function status(app: FastifyInstance, db: Db) {
  app.post('/api/Attendance/Get', contract(obj([])), async (request) => {
    const row = attendanceOf(db, request.teacher.id, today());
    const checkedIn = Boolean(row?.check_in);
    return {
      TimeCheckIn: row?.check_in ?? '',
      TimeCheckOut: row?.check_out ?? '',
      CanCheckIn: !checkedIn,
      CanCheckOut: checkedIn && !row?.check_out,
      WorkType: WORK_TYPE,
      // The earliest departure is known once the teacher has arrived.
      ...(checkedIn ? { TimeCanCheckOut: CHECK_OUT_FROM } : {}),
    };
  });
}

const clockShape = obj([
  ['CHECKTIME', 'string'],
  ['EmpNo', 'string'],
  ['EmpGroup', 'string'],
  ['CHECKTYPE', 'string'],
  ['IP_Address', 'string'],
  ['DeviceName', 'string'],
]);

/** The first clocking of a day checks in, the next one (from CHECK_OUT_FROM) checks out. */
function clock(app: FastifyInstance, db: Db) {
  app.post('/api/Receive/TeacherAttendance', contract(clockShape), async (request, reply) => {
    const body = request.body;
    const moment = Date.parse(body.CHECKTIME);
    if (Number.isNaN(moment))
      return unprocessable(reply, 'CHECKTIME must be an ISO-8601 instant', { key: '$.CHECKTIME' });
    const teacher = request.teacher;
    if (body.EmpNo !== teacher.ssn) {
      return {
        Success: false,
        DisplayMessage: `ไม่พบข้อมูลบุคลากรรหัส ${body.EmpNo} กรุณาติดต่อฝ่ายบุคคล`,
      };
    }
    const day = today();
    const time = thaiTime(moment);
    const row = attendanceOf(db, teacher.id, day);
    if (!row?.check_in) {
      db.prepare(
        'INSERT INTO sched_attendance (teacher_id, day, check_in) VALUES (?, ?, ?) ON CONFLICT (teacher_id, day) DO UPDATE SET check_in = excluded.check_in',
      ).run(teacher.id, day, time);
      return { Success: true, DisplayMessage: `ลงเวลามาทำงาน ${time} น. เรียบร้อย` };
    }
    if (row.check_out) return { Success: false, DisplayMessage: 'วันนี้ลงเวลาเลิกงานไปแล้ว' };
    if (time.slice(0, 5) < CHECK_OUT_FROM) {
      return {
        Success: false,
        DisplayMessage: `ยังไม่ถึงเวลาลงเวลาเลิกงาน (ตั้งแต่ ${CHECK_OUT_FROM} น.)`,
      };
    }
    db.prepare('UPDATE sched_attendance SET check_out = ? WHERE teacher_id = ? AND day = ?').run(
      time,
      teacher.id,
      day,
    );
    return { Success: true, DisplayMessage: `ลงเวลาเลิกงาน ${time} น. เรียบร้อย` };
  });
}

export function clockRoutes(app: FastifyInstance, db: Db) {
  status(app, db);
  clock(app, db);
}
