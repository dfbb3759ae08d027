// Stand-ins for two pages of the school's own web site that the app opens: the request to
// delete a teacher's account (the REST contract has no deletion endpoint, so the request is made
// there) and the privacy policy.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { teacherByName, verifyNobody, verifyPassword } from '../accounts.ts';
import type { Area } from '../area.ts';
import type { Db } from '../db.ts';
import { checkedAttempt } from '../throttle.ts';
import { escapeHtml, htmlPage } from './profile.ts';
import {
  DEMO_SCHOOL,
  demoDetails,
  fillTemplate,
  policyPage,
  readPolicyTemplate,
} from './privacy-page.ts';

/** How long the school takes to act on a request: the page says so. */
export const DELETION_DAYS = 30;

/**
 * The primary key allows one request per teacher.
 */
const schema = `
CREATE TABLE IF NOT EXISTS account_deletion_requests (
  teacher_id INTEGER PRIMARY KEY,
  requested_at TEXT NOT NULL
);
`;

const STYLE = `
body { font-family: sans-serif; max-width: 36rem; margin: 0 auto; padding: 0 16px 24px; line-height: 1.5; }
label { display: block; margin-top: 12px; }
input { box-sizing: border-box; width: 100%; font-size: 1rem; padding: 10px; margin-top: 4px; }
button { margin-top: 20px; width: 100%; min-height: 48px; font-size: 1rem; color: #fff; background: #c5000f; border: 0; border-radius: 8px; }
.problem { color: #c5000f; }
.policy { overflow-wrap: anywhere; }
/* A finger-sized target for each address in the text. */
.policy a { display: inline-flex; align-items: center; min-height: 48px; }
.policy table { border-collapse: collapse; width: 100%; }
.policy th, .policy td { border: 1px solid #ccc; padding: 6px; text-align: left; vertical-align: top; }
`;

/**
 * Order matters: the confirmation page picks the second entry by index.
 */
const WHAT_HAPPENS = [
  `โรงเรียนจะลบบัญชีผู้ใช้ของคุณ พร้อมชื่อ อีเมล และรหัสสำหรับการแจ้งเตือน ภายใน ${DELETION_DAYS} วันนับจากวันที่ได้รับคำขอ`,
  'ข้อมูลนักเรียนที่คุณบันทึกไว้ เช่น การมาเรียน การลา พฤติกรรม และผลการประเมิน SDQ และ EQ เป็นเอกสารของโรงเรียน จะเก็บต่อไปตามระเบียบของโรงเรียน',
];

/** The app and the school the page belongs to, named as the store listing names them. */
const WHOSE = `แอป ครูออนไลน์ ของ${DEMO_SCHOOL}`;

function deletionForm(username: string, problem = '') {
  return [
    `<p>คำขอลบบัญชีผู้ใช้${escapeHtml(WHOSE)}</p>`,
    ...WHAT_HAPPENS.map((l) => `<p>${escapeHtml(l)}</p>`),
    problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : '',
    '<form method="post" action="/account/delete">',
    `<label>ชื่อผู้ใช้<input name="username" autocomplete="username" required value="${escapeHtml(username)}"></label>`,
    '<label>รหัสผ่าน (ยืนยันว่าเป็นเจ้าของบัญชี)<input name="password" type="password" autocomplete="current-password" required></label>',
    '<button type="submit">ส่งคำขอลบบัญชี</button>',
    '</form>',
  ].join('');
}

/**
 * One message for an unknown name and a wrong password, so the page does not tell which names
 * exist.
 */
function refused(reply: FastifyReply, username: string) {
  reply.code(422);
  return htmlPage(reply, 'ขอลบบัญชีผู้ใช้', deletionForm(username, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง'), STYLE);
}

function routes(app: FastifyInstance, db: Db) {
  app.get('/account/delete', async (request, reply) => {
    const username = (request.query as Record<string, unknown>)['username'];
    return htmlPage(
      reply,
      'ขอลบบัญชีผู้ใช้',
      deletionForm(typeof username === 'string' ? username : ''),
      STYLE,
    );
  });

  // Only the account's owner may ask: the password is checked like a sign-in.
  app.post('/account/delete', async (request, reply) => {
    const form = request.body instanceof URLSearchParams ? request.body : undefined;
    const username = form?.get('username') ?? '';
    const password = form?.get('password') ?? '';
    // The same limit as sign-in, or this page would be a way round it for guessing passwords.
    const teacher = username ? teacherByName(db, username) : undefined;
    const checked = await checkedAttempt(app.signInLimits, username, request.ip, () =>
      teacher
        ? verifyPassword(password, teacher.password_hash)
        : verifyNobody(password).then(() => ({ ok: false, stale: false })),
    );
    if ('retryAfterSeconds' in checked) {
      reply.code(429).header('retry-after', String(checked.retryAfterSeconds));
      return htmlPage(reply, 'ขอลบบัญชีผู้ใช้', deletionForm(username, 'ลองใหม่อีกครั้งภายหลัง'), STYLE);
    }
    if (!teacher || !checked.result.ok) return refused(reply, username);
    db.prepare(
      'INSERT OR IGNORE INTO account_deletion_requests (teacher_id, requested_at) VALUES (?, ?)',
    ).run(teacher.id, new Date().toISOString());
    return htmlPage(
      reply,
      'ได้รับคำขอลบบัญชีแล้ว',
      [
        `<p>บัญชี <strong>${escapeHtml(teacher.username)}</strong> จะถูกลบภายใน ${DELETION_DAYS} วัน โรงเรียนจะแจ้งผลทางอีเมลที่ลงทะเบียนไว้</p>`,
        `<p>${escapeHtml(WHAT_HAPPENS[1]!)}</p>`,
        '<p>ปิดหน้านี้ได้เลย</p>',
      ].join(''),
      STYLE,
    );
  });

  const template = readPolicyTemplate();
  app.get('/privacy', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`;
    const { title, body } = policyPage(fillTemplate(template, demoDetails(origin, DELETION_DAYS)));
    return htmlPage(reply, title, `<div class="policy">${body}</div>`, STYLE);
  });
}

export const accountPagesArea: Area = {
  name: 'account pages',
  schema,
  tables: ['account_deletion_requests'],
  // No demo requests. Listing the table above still lets a teacher's request be dropped when that
  // teacher is seeded again.
  seed: () => undefined,
  routes,
};
