// The privacy page's template and its drawing: every place filled, and a school's text never
// becomes markup or script on the page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { demoDetails, fillTemplate, policyPage, readPolicyTemplate } from './areas/privacy-page.ts';

describe('privacy page', () => {
  test('the template has a value for every place, and the fill leaves none behind', () => {
    const filled = fillTemplate(
      readPolicyTemplate(),
      demoDetails('https://demo.example.ac.th', 30),
    );
    assert.doesNotMatch(filled, /\[[^\]\n]+\](?!\()/);
    assert.doesNotMatch(filled, /ฉบับร่าง/);
    assert.match(filled, /https:\/\/demo\.example\.ac\.th\/account\/delete/);
  });

  test('a place the demo has no value for is named, not shown', () => {
    // With no values at all the fill must throw, and the message must carry the name of the place
    // so that it can be found in the template.
    assert.throws(() => fillTemplate('ติดต่อ [ผู้อำนวยการ]', {}), /no value for \[ผู้อำนวยการ\]/);
  });

  test("a school's text stays text: raw HTML, script links and images are not drawn as such", () => {
    // Each case needs both patterns: the absent one alone would also pass if the text were simply
    // dropped. A script link, for instance, loses its `href` but keeps its label as a paragraph.
    const cases: [markdown: string, absent: RegExp, present: RegExp][] = [
      ['<script>alert(1)</script>', /<script/i, /&#60;script&#62;alert\(1\)&#60;\/script&#62;/],
      ['ข้อความ <img src=x onerror=alert(1)> ต่อ', /<img/i, /&#60;img src=x onerror=alert\(1\)&#62;/],
      ['<a href="javascript:1">ลิงก์</a>', /<a /i, /&#60;a href=&#34;javascript:1&#34;&#62;/],
      ['[กดที่นี่](javascript:alert(1))', /href=/i, /<p>กดที่นี่<\/p>/],
      ['[กด](JaVaScRiPt:alert(1))', /href=/i, /<p>กด<\/p>/],
      ['[กด](  javascript:alert(1))', /href=/i, /<p>กด<\/p>/],
      ['![รูป](https://x.example/a.png)', /<img/i, /<p>รูป<\/p>/],
      [
        '[เว็บ](https://school.example.ac.th/a?b=1&c="2")',
        /c="2"/,
        /href="https:\/\/school\.example\.ac\.th\/a\?b=1&#38;c=&#34;2&#34;"/,
      ],
      ['อีเมล <privacy@school.example>', /<privacy@/, /href="mailto:privacy@school\.example"/],
    ];
    for (const [text, absent, present] of cases) {
      // The heading comes first because it is taken as the title; the blank line then makes the
      // case's text a block of its own in the body.
      const { body } = policyPage(`# หัวเรื่อง\n\n${text}\n`);
      assert.doesNotMatch(body, absent, text);
      assert.match(body, present, text);
    }
  });

  test('the first heading is the title; the rest is the body', () => {
    const { title, body } = policyPage(
      '# นโยบาย\n\n## ส่วนหนึ่ง\n\n| ก | ข |\n|---|---|\n| 1 | 2 |\n',
    );
    assert.equal(title, 'นโยบาย');
    // The title is handed back separately, so the body must not hold it a second time.
    assert.doesNotMatch(body, /<h1>/);
    assert.match(body, /<h2>ส่วนหนึ่ง<\/h2>/);
    assert.match(body, /<td>1<\/td>/);
  });
});
