// The stand-in's privacy policy page: the draft a school fills in (docs/privacy-policy.md, kept
// as the template) with the demo school's details put in its bracketed places, drawn from
// Markdown as a web page. Raw HTML in the text is shown as text, and links go only to web,
// mail and phone addresses, so whatever a school writes into the template stays text.
import { readFileSync } from 'node:fs';
import { Marked, type Tokens } from 'marked';
import { escapeHtml } from './profile.ts';

export const POLICY_TEMPLATE = new URL('../../docs/privacy-policy.md', import.meta.url);

/** The invented school of the stand-in's pages. */
export const DEMO_SCHOOL = 'โรงเรียนสาธิตครูออนไลน์ (โรงเรียนสมมติของเซิร์ฟเวอร์จำลอง)';

/** The demo school's details for the template's places, given the stand-in's own address. */
export function demoDetails(origin: string, deletionDays: number): Record<string, string> {
  return {
    วันที่: '1 มกราคม 2569',
    ชื่อโรงเรียน: DEMO_SCHOOL,
    ที่อยู่โรงเรียน: '99 ถนนตัวอย่าง เขตสาธิต กรุงเทพมหานคร 10000',
    ชื่อเจ้าหน้าที่คุ้มครองข้อมูลส่วนบุคคล: 'นางสาวข้อมูล ปลอดภัย',
    อีเมล: 'privacy@school.example',
    หมายเลขโทรศัพท์: '02-000-0000',
    'ที่อยู่ API_URL': `${origin}/`,
    'ที่อยู่ LINE_LINK_URL': `${origin}/line/link/`,
    PORTAL_HOST: new URL(origin).host,
    'ที่อยู่ ACCOUNT_DELETION_URL': `${origin}/account/delete`,
    ระบุระเบียบของโรงเรียน: 'ระเบียบของโรงเรียนว่าด้วยการเก็บรักษาเอกสาร',
    ระเบียบหรือกฎหมายที่เกี่ยวข้อง: 'ระเบียบกระทรวงศึกษาธิการว่าด้วยการเก็บรักษาหลักฐานการศึกษา',
    '30': String(deletionDays),
  };
}

/**
 * The template with each "[place]" replaced by its value; the line that tells the school how
 * to fill it in is left out. A place without a value throws, naming it.
 */
export function fillTemplate(template: string, details: Record<string, string>): string {
  return template
    .split('\n')
    .filter((line) => !line.startsWith('ฉบับร่าง:'))
    .join('\n')
    .replace(/\[([^\]\n]+)\](?!\()/g, (_, place: string) => {
      const value = details[place];
      if (value === undefined) throw new Error(`privacy policy: no value for [${place}]`);
      return value;
    });
}

const SAFE_LINK = /^(https?:|mailto:|tel:)/i;

const markdown = new Marked({
  gfm: true,
  renderer: {
    // HTML written into the text is shown as text, never run.
    html: ({ text }: Tokens.HTML | Tokens.Tag) => escapeHtml(text),
    link({ href, tokens }: Tokens.Link) {
      const text = this.parser.parseInline(tokens);
      return SAFE_LINK.test(href) ? `<a href="${escapeHtml(href)}">${text}</a>` : text;
    },
    image: ({ text }: Tokens.Image) => escapeHtml(text),
  },
});

/** The page's title (the template's first heading) and its body as HTML. */
export function policyPage(markdownText: string): { title: string; body: string } {
  const heading = /^# (.+)\n/m.exec(markdownText);
  const title = heading?.[1]?.trim() ?? 'นโยบายความเป็นส่วนตัว';
  const rest = heading ? markdownText.replace(heading[0], '') : markdownText;
  return { title, body: markdown.parse(rest, { async: false }) };
}

export function readPolicyTemplate(): string {
  return readFileSync(POLICY_TEMPLATE, 'utf8');
}
