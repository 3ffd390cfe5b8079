/*
 * Drives the page-to-text code with one full sample page, then with small inputs that isolate one
 * rule each, then with random and very large strings. The sample page goes through htmlToAgenda,
 * and the resulting text is also handed to parseAgenda, so the line layout is checked as the
 * parser's input and not only as text. The last test fixes no exact output, only properties that
 * must hold for whatever comes in.
 */
import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';
import { htmlToAgenda, htmlToText } from './html-text';
import { parseAgenda } from './parser';

/**
 * Agenda-like cells are planted where they must not count: a 09:00 row inside a script string and
 * a 08:00 row inside a comment. The script also closes with a space before ">", and one speaker
 * cell writes its full-width comma as a numeric reference.
 */
const PAGE = `<!DOCTYPE html>
<html><head>
<title>
  2026 綠色能源論壇 | 活動
</title>
<style type="text/css">.agenda td { color: red } </style>
<script>var agenda = "<td>09:00 假資料</td>";</script >
<!-- <td>08:00 註解裡的場次</td> -->
</head><body>
<nav><ul><li><a href="/">首頁</a></li><li>議程</li></ul></nav>
<h1 class="hero">綠色<span>能源</span>論壇</h1>
<p>日期：2026/4/16（四）&nbsp;地點：台大醫院國際會議中心</p>
<ul class="notes"><li>AT&amp;T &copy; 2026</li><li>&lt;b&gt;不是標籤&lt;/b&gt;</li></ul>
<table class="agenda">
  <thead><tr><th>時間</th><th>議題</th><th>講者</th></tr></thead>
  <tbody>
    <tr><td>09:00&ndash;09:30</td><td>報到</td><td></td></tr>
    <tr><td>09:30-10:20</td><td><strong>淨零<em>轉型</em></strong>的關鍵</td><td>王大明／能源署</td></tr>
    <tr><td>10:20-11:00</td><td>儲能 &amp; 電網</td><td>李小華&#xff0c;台電</td></tr>
  </tbody>
</table>
</body></html>`;

describe('htmlToAgenda', () => {
  test('a real-looking page keeps the agenda rows as lines and drops scripts, styles and comments', () => {
    const { text, name } = htmlToAgenda(PAGE);
    expect(name).toBe('2026 綠色能源論壇 | 活動');
    // The title leads the list because nothing removes the head's text. Inline tags turn into
    // spaces, hence the gaps in the h1 line, and the empty speaker cell of the first row leaves no
    // line at all.
    expect(text.split('\n')).toEqual([
      '2026 綠色能源論壇 | 活動',
      '首頁',
      '議程',
      '綠色 能源 論壇',
      '日期：2026/4/16（四） 地點：台大醫院國際會議中心',
      'AT&T © 2026',
      '<b>不是標籤</b>',
      '時間',
      '議題',
      '講者',
      '09:00–09:30',
      '報到',
      '09:30-10:20',
      '淨零 轉型 的關鍵',
      '王大明／能源署',
      '10:20-11:00',
      '儲能 & 電網',
      '李小華，台電',
    ]);
    expect(text).not.toMatch(/假資料|註解|color/);
  });

  test('the page text feeds the agenda parser', () => {
    const { text } = htmlToAgenda(PAGE);
    // The 09:00–09:30 row is present in the text but absent from the expected items. Both speaker
    // separators, "／" and "，", end up as a name with the organisation in brackets.
    const result = parseAgenda(text, 2026);
    expect(result.date).toBe('2026-04-16');
    expect(result.items.map((i) => [i.start, i.end, i.title, i.speakers])).toEqual([
      ['09:30', '10:20', '淨零 轉型 的關鍵', '王大明（能源署）'],
      ['10:20', '11:00', '儲能 & 電網', '李小華（台電）'],
    ]);
  });

  // A blank title falls back to the h1, but a filled title wins even when it stands after the h1.
  // An unclosed title with no h1 gives an empty name.
  test.each([
    ['<html><body>沒有標題</body></html>', ''],
    ['<title>  \n </title><h1>主標 <b>題</b></h1>', '主標 題'],
    ['<TITLE lang="zh">大寫標籤</TITLE >', '大寫標籤'],
    ['<h1>只有 h1</h1><title>後面的標題</title>', '後面的標題'],
    ['<title>未關閉的標題', ''],
    ['<!-- <title>註解</title> --><h1>真的</h1>', '真的'],
  ])('name of %j is %j', (html, name) => {
    expect(htmlToAgenda(html).name).toBe(name);
  });

  test('anything but text is a type error', () => {
    // The cast gets a non-string past the compiler so that the runtime check is reached.
    expect(() => htmlToAgenda(null as unknown as string)).toThrow(new TypeError('HTML must be a string'));
    expect(() => htmlToText(5 as unknown as string)).toThrow('HTML must be a string');
  });
});

describe('htmlToText', () => {
  // In "1 < 2 and 3 > 2" everything from "<" to ">" counts as a tag, which leaves "1 2". Reference
  // names are case-sensitive, so "&AMP;" stays as written.
  test.each([
    ['a<br>b', 'a\nb'],
    ['a<span>b</span>', 'a b'],
    ['&lt;b&gt;', '<b>'],
    ['&#0;|&#xD800;|&#x110000;', '\ufffd|\ufffd|\ufffd'],
    ['&foo;|&AMP;|&amp;|&#65;&#x42;', '&foo;|&AMP;|&|AB'],
    ['&#128512;', '😀'],
    ['<P CLASS="x">一</P><DIV>二</div>', '一\n二'],
    ['<paragraph>黏在一起</paragraph>x', '黏在一起 x'],
    ['  a \t\u3000\u00a0 b  \r\n\r\n c ', 'a b\nc'],
    ['<!-- 未關閉 <p>a', '<!-- 未關閉\na'],
    ['<script>x()', 'x()'],
    ['<script src="a.js"></script>b<style>p{}</style >c', 'b c'],
    ['<scripts>保留</scripts>', '保留'],
    ['1 < 2 and 3 > 2', '1 2'],
    ['只有 < 沒有結尾', '只有 < 沒有結尾'],
    ['純文字\n第二行', '純文字\n第二行'],
    ['<li>09:00 開幕</li><li>10:00 <a href="#">專題</a></li>', '09:00 開幕\n10:00 專題'],
  ])('%j gives %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  test('never throws on any text and gives trimmed non-empty lines', () => {
    const pieces = ['<', '>', '</', 'p', 'script', 'style', 'title', '<!--', '-->', '&', '#', 'x', ';', '&#', '1', ' ', '\n', '\r', 'br', '"'];
    // The fixed strings repeat an opener that never closes, the shape that would make a rescanning
    // step quadratic. The 100,000-digit reference becomes Infinity as a number and must still
    // decode to a replacement character.
    const input = fc.oneof(
      fc.string({ maxLength: 2000 }),
      fc.array(fc.constantFrom(...pieces), { maxLength: 1500 }).map((a) => a.join('')),
      fc.constantFrom('<p'.repeat(50000), '<!--'.repeat(30000), '<script'.repeat(20000), `&#${'9'.repeat(100000)};`, '<'.repeat(100000), ' '.repeat(100000)),
    );
    fc.assert(
      fc.property(input, (html) => {
        const { text, name } = htmlToAgenda(html);
        // Splitting an empty text yields one empty string, so both line checks apply only when
        // there is text.
        for (const line of text.split('\n')) {
          if (text) expect(line).toBe(line.trim());
          if (text) expect(line.length).toBeGreaterThan(0);
        }
        expect(name).toBe(name.trim());
        expect(name).not.toMatch(/\s\s/);
      }),
      { numRuns: 120 },
    );
  });
});
