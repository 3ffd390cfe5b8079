/*
 * Runs whole HTML pages through the page reader and then the text parser, and compares the talks
 * that come out. One table of fixtures covers the ways a schedule can be marked up, and separate
 * tests cover the lines before a schedule, the fallback to plain lines, the item cap and arbitrary
 * input. Most checks go through small helpers that wrap a body in a full document, read it and
 * flatten the items, so a failing fixture may have its cause in either stage. Calling
 * readPageTalks directly tells the two apart, since its result exists before any text is written
 * or parsed.
 */
import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';
import { htmlToAgenda } from './html-text';
import { readAgendaPage, readPageTalks } from './page-reader';
import { MAX_AGENDA_ITEMS, parseAgenda } from './parser';

/**
 * Wraps a fixture body in a complete document. The script in the head holds a string that looks
 * like a time cell, so each fixture also checks that script content is not taken for markup: if it
 * were, a 09:00 cell would stand before every schedule. The title differs from the h1 used further
 * down, which lets a test tell which of the two became the event name.
 */
const page = (body: string, title = '開源年會 2026') =>
  `<!DOCTYPE html><html><head><title>${title}</title><script>var x = "<td>09:00</td>";</script></head><body>${body}</body></html>`;
/**
 * Both stages in a row: readAgendaPage writes intro lines, a header row and one tab-separated row
 * per talk, and parseAgenda reads that text back by its columns. Expected values therefore
 * describe the parsed items, not the PageTalk objects; a title written with "：" is expected with
 * ":", for example.
 */
const read = (html: string) => parseAgenda(readAgendaPage(html).text, 2026);
/**
 * Flattens each item to start, end, title, speakers and room, in the column order of the expected
 * rows. A missing room becomes an empty string, so fixtures write '' for "no room". The end is
 * passed on as it is, so an open end must already be '' in the item, as for a last talk at 13:40
 * with nothing after it. Speakers are one string, with several names joined by "、". Warnings are
 * not part of the row, so a fixture that starts to produce one still passes.
 */
const rows = (html: string) => read(html).items.map((i) => [i.start, i.end, i.title, i.speakers, i.room ?? '']);

// Each fixture is one way schedules are built on event pages.
const SHAPES: Array<[string, string, string[][]]> = [
  [
    'a table with a header row',
    `<table><thead><tr><th>時間</th><th>議題</th><th>講者</th></tr></thead><tbody>
      <tr><td>09:00-09:30</td><td>報到</td><td></td></tr>
      <tr><td>09:30-10:20</td><td><strong>淨零<em>轉型</em></strong>的關鍵</td><td>王大明</td></tr>
      <tr><td>10:20-11:00</td><td>儲能 &amp; 電網</td><td>Nora Chang</td></tr></tbody></table>`,
    [
      ['09:30', '10:20', '淨零轉型的關鍵', '王大明', ''],
      ['10:20', '11:00', '儲能 & 電網', 'Nora Chang', ''],
    ],
  ],
  [
    'repeated cards, each with its time, a link label, a title and a speaker',
    `<main><h1>大會議程</h1>
      <div class="row"><div class="cell">09:00 - 09:40</div><div class="cell"><a class="tag">Slide</a><h3 class="title">Async Teamwork</h3><p class="speaker">JoeyZ (張凱翔)</p></div></div>
      <div class="row"><div class="cell">09:40 - 10:00</div><div class="cell"><a>Slides</a><h3>用假資料讓前端少等</h3><p>Kiki</p></div></div>
      <div class="row"><div class="cell">10:00 - 10:20</div><div class="cell"><h3>休息時間</h3></div></div></main>`,
    [
      ['09:00', '09:40', 'Async Teamwork', 'JoeyZ (張凱翔)', ''],
      ['09:40', '10:00', '用假資料讓前端少等', 'Kiki', ''],
    ],
  ],
  [
    'list items with room, track, language and a list of speakers',
    `<ul class="programs">
      <li class="program"><span class="period">10:00 ~ 10:50</span><span class="track">綜合</span><h4>Apache 之道</h4><ul class="speakers"><li>劉天棟</li><li>吳晟</li></ul><span class="room">IB101</span><span class="language">漢語</span></li>
      <li class="program"><span class="period">10:00 ~ 10:45</span><span class="track">系統軟體</span><h4>記憶體模型與並行</h4><ul class="speakers"><li>卓立偉</li></ul><span class="room">IB201</span><span class="language">EN</span></li></ul>`,
    [
      ['10:00', '10:50', 'Apache 之道', '劉天棟、吳晟', 'IB101'],
      ['10:00', '10:45', '記憶體模型與並行', '卓立偉', 'IB201'],
    ],
  ],
  [
    'a grid whose times and cards are siblings, one time before its cards in several rooms',
    `<div class="timetable"><div class="row">
      <div class="time">11:00 – 11:25</div>
      <div class="slot"><div class="label">R0</div><a class="talk-title">測試驅動開發</a><a class="talk-speaker">蘇冠廷</a><div class="lang">ZH</div></div>
      <div class="slot"><div class="label">R1</div><a class="talk-title">不可變的基礎設施</a><a class="talk-speaker">Chih-wei Lo</a><div class="lang">EN Slides</div></div>
      <div class="time">11:30 – 11:55</div>
      <div class="slot"><div class="label">R0</div><div class="slot-title">午餐</div></div>
      <div class="time">13:00 – 14:00</div>
      <div class="slot"><div class="slot-title">Keynote</div><a class="talk-speaker">Tom Chiang</a></div></div></div>`,
    [
      ['11:00', '11:25', '測試驅動開發', '蘇冠廷', 'R0'],
      ['11:00', '11:25', '不可變的基礎設施', 'Chih-wei Lo', 'R1'],
      ['13:00', '14:00', 'Keynote', 'Tom Chiang', ''],
    ],
  ],
  [
    'a CSS grid: every time first, then every card, paired by grid placement',
    `<div class="grid" style="grid-template-columns:[time] auto [R0] 1fr [R1] 1fr">
      <div style="grid-column:R0;grid-row:room">R0</div><div style="grid-column:R1;grid-row:room">R1</div>
      <div style="grid-column:time;grid-row:0830">08:30</div><div style="grid-column:time;grid-row:0900">09:00</div><div style="grid-column:time;grid-row:0940">09:40</div>
      <div style="grid-column:R0 / end;grid-row-start:0830;grid-row-end:0900"><p>入場時間</p></div>
      <div style="grid-column:R0;grid-row-start:0900;grid-row-end:0940"><p>比 Python 更人性化</p><p>moka7731</p><span>#軟體開發</span></div>
      <div style="grid-column:R1;grid-row-start:0900;grid-row-end:0940"><p>開箱！小資族的工具箱</p><p>方柏翰</p></div></div>`,
    [
      ['09:00', '09:40', '比 Python 更人性化', 'moka7731', 'R0'],
      ['09:00', '09:40', '開箱！小資族的工具箱', '方柏翰', 'R1'],
    ],
  ],
  [
    'a definition list: each time a term, its talk the description',
    `<dl><dt>09:00–09:50</dt><dd>開幕演講<br>林之晨</dd><dt>10:00–10:40</dt><dd>開源授權實務<br>Adrian Lu</dd></dl>`,
    [
      ['09:00', '09:50', '開幕演講', '林之晨', ''],
      ['10:00', '10:40', '開源授權實務', 'Adrian Lu', ''],
    ],
  ],
  [
    'a time cell written over lines with "|" between the times',
    `<table><tr><td>8:20<br>|<br>9:20</td><td>Registration</td></tr><tr><td>9:20<br>|<br>9:30</td><td>Opening</td></tr><tr><td>9:30<br>|<br>10:30</td><td><div class="title">Keynote</div><a class="speaker">Nora Chang</a></td></tr></table>`,
    [
      ['09:20', '09:30', 'Opening', '', ''],
      ['09:30', '10:30', 'Keynote', 'Nora Chang', ''],
    ],
  ],
  [
    'level and language tags in unnamed or oddly named spans are no speakers',
    `<ul><li class="item"><span class="when">10:00 ~ 10:40</span><h4>資料管線實作</h4><ul class="speakers"><li>洪小華</li></ul><span class="lvl x">中階</span> <span class="lng">EN</span></li>
      <li class="item"><span class="when">10:40 ~ 11:20</span><h4>型別系統導論</h4><ul class="speakers"><li>Mia Chou</li></ul><span>Beginner</span></li></ul>`,
    [
      ['10:00', '10:40', '資料管線實作', '洪小華', ''],
      ['10:40', '11:20', '型別系統導論', 'Mia Chou', ''],
    ],
  ],
  [
    'a card per venue under one time line',
    `<div class="slot"><div class="when">13:00</div><div class="sessions">
      <div class="session"><div class="venue">A1</div><div class="main"><span>網路協定實作</span><div class="who">王小明</div></div></div>
      <div class="session"><div class="venue">B2</div><div class="main"><span>編譯器入門</span><div class="who">Lena Wu</div></div></div></div></div>
     <div class="slot"><div class="when">13:40</div><div class="sessions"><div class="session"><div class="main"><span>閉幕</span></div></div></div></div>`,
    [
      ['13:00', '13:40', '網路協定實作', '王小明', 'A1'],
      ['13:00', '13:40', '編譯器入門', 'Lena Wu', 'B2'],
      ['13:40', '', '閉幕', '', ''],
    ],
  ],
  [
    'a small table per time slot, a row per room',
    `<section><p class="t"><span>14:00</span></p><p class="blk">開場</p>
      <p class="t"><span>14:10</span></p><div class="sec"><table>
        <tr><th>A1</th><td><div class="x"><a href="/1">資料視覺化</a> <a href="/p/1"><small>林美玲</small></a></div></td></tr>
        <tr><th>B2</th><td><div class="x"><a href="/2">機器人控制</a> <a href="/p/2"><small>Omar Lee</small></a></div></td></tr></table></div>
      <p class="t"><span>14:50</span></p><p class="blk">閉幕</p></section>`,
    [
      ['14:00', '14:10', '開場', '', ''],
      ['14:10', '14:50', '資料視覺化', '林美玲', 'A1'],
      ['14:10', '14:50', '機器人控制', 'Omar Lee', 'B2'],
      ['14:50', '', '閉幕', '', ''],
    ],
  ],
  [
    'a row heading that begins with its room and has a track beside it',
    `<div><p class="t">15:00</p><div class="sec"><table>
        <tr><th>A1 <span class="k">資料科學</span></th><td><a href="/1">統計建模</a></td></tr>
        <tr><th>B2</th><td><a href="/2">網頁安全</a></td></tr></table></div><p class="t">15:30</p><p>閉幕</p></div>`,
    [
      ['15:00', '15:30', '統計建模', '', 'A1'],
      ['15:00', '15:30', '網頁安全', '', 'B2'],
      ['15:30', '', '閉幕', '', ''],
    ],
  ],
  [
    'the name heading before the topic heading, the same field on every card of the page',
    `<div class="day">
      <time>09:00~09:40</time><div class="r"><article><h3>陳志強</h3><h2><a href="#">邊緣運算的挑戰</a></h2></article></div>
      <time>09:40~10:20</time><div class="r"><article><h3>Ivy Chen</h3><h2><a href="#">Design Tokens in Practice</a></h2></article></div>
      <time>10:20~11:00</time><div class="r"><article><h3>nori</h3><h2><a href="#">從零打造編譯器</a></h2></article></div></div>`,
    [
      ['09:00', '09:40', '邊緣運算的挑戰', '陳志強', ''],
      ['09:40', '10:20', 'Design Tokens in Practice', 'Ivy Chen', ''],
      ['10:20', '11:00', '從零打造編譯器', 'nori', ''],
    ],
  ],
  [
    '"by" before the speaker\'s name, on a line before or after the topic',
    `<ul><li><span class="time">13:00</span><br>by <a href="/s/1">Mina Wu</a><br><a href="/t/1">Profiling Async Code</a></li>
      <li><span class="time">13:30</span><br><a href="/t/2">測試金字塔</a><br>by <a href="/s/2">林美玲</a></li></ul>`,
    [
      ['13:00', '13:30', 'Profiling Async Code', 'by Mina Wu', ''],
      ['13:30', '', '測試金字塔', 'by 林美玲', ''],
    ],
  ],
  [
    'times and rooms only in attributes, a card per room in each slot',
    `<ul class="timeline"><li class="ev" data-date="09:00 ~ 09:30"><div class="r"><div class="c"><h3>開場</h3></div></div></li>
      <li class="ev" data-date="09:30 ~ 10:10"><div class="r"><div class="c"><span data-room="A"></span><h3>王小明</h3><h4>Service Worker 實戰</h4></div><div class="c"><span data-room="B"></span><h3>Lena Wu</h3><h4>CSS 排版新功能</h4></div></div></li>
      <li class="ev" data-date="10:10 ~ 10:50"><div class="r"><div class="c"><span data-room="A"></span><h3>林美玲</h3><h4>型別體操</h4></div></div></li></ul>
     <p><time datetime="2030-05-20T11:00">上午場</time> 交流</p>`,
    [
      ['09:00', '09:30', '開場', '', ''],
      ['09:30', '10:10', 'Service Worker 實戰', '王小明', 'A'],
      ['09:30', '10:10', 'CSS 排版新功能', 'Lena Wu', 'B'],
      ['10:10', '10:50', '型別體操', '林美玲', 'A'],
      ['11:00', '', '上午場 交流', '', ''],
    ],
  ],
  [
    'a numbered label line above the linked title, a time indented on its own line, a plural header word',
    `<table><thead><tr><th>Time</th><th>Talks</th></tr></thead><tbody>
      <tr><td class="time">
                  10:00-10:30
          </td><td><div class="title">Talk 07<br>
                  <a href="/t/7">Writing Fast Parsers</a></div><div class="speaker">by <a href="/s/7">Nadia Park</a></div></td></tr>
      <tr><td class="time">10:30-11:00</td><td><div class="title">專題演講 二<br><a href="/t/8">城市的資料基礎建設</a></div></td></tr>
      <tr><td class="time">11:00-11:30</td><td><div class="title">Session 3</div></td></tr></tbody></table>`,
    [
      ['10:00', '10:30', 'Writing Fast Parsers', 'by Nadia Park', ''],
      ['10:30', '11:00', '城市的資料基礎建設', '', ''],
      ['11:00', '11:30', 'Session 3', '', ''],
    ],
  ],
  [
    'timetable items whose names hold "time", with indented text and the time last',
    `<div class="sched-timetable-body">
      <div class="sched-timetable-item room-a1" style="grid-row: 3 / 6"><a class="info" href="/1"><div class="box">
        <div class="title">
              Green Threads Explained
        </div>
        <div class="speaker">by <span class="name">Tomás Ruiz</span></div>
        <div class="time">
              09:00 ~ 09:30
        </div></div></a></div>
      <div class="sched-timetable-item room-b2" style="grid-row: 3 / 6"><a class="info" href="/2"><div class="box">
        <div class="title">
              韌體更新的安全性
        </div>
        <div class="speaker">by <span class="name">黃志豪</span></div>
        <div class="time">
              09:00 ~ 09:30
        </div></div></a></div></div>`,
    [
      ['09:00', '09:30', 'Green Threads Explained', 'by Tomás Ruiz', ''],
      ['09:00', '09:30', '韌體更新的安全性', 'by 黃志豪', ''],
    ],
  ],
  [
    'a room and a time in one cell, a "name" field beside the marked title',
    `<div class="g"><a class="agenda-title" href="#"><div class="time">多功能廳<br>10:00 ~ 10:40</div><div class="name">kuro</div><div class="head">離線優先的同步設計</div></a></div>
     <div class="g"><a class="agenda-title" href="#"><div class="time">多功能廳<br>10:40 ~ 11:20</div><div class="name">周雅婷、Ken Ho</div><div class="head">推播通知的實務</div></a></div>`,
    [
      ['10:00', '10:40', '離線優先的同步設計', 'kuro', '多功能廳'],
      ['10:40', '11:20', '推播通知的實務', '周雅婷、Ken Ho', '多功能廳'],
    ],
  ],
  [
    'a page showing its talks twice, as a timetable and as a list, is one schedule',
    `<div class="tt"><div class="cell" style="grid-row: 2 / 4"><p class="title">佈署自動化</p><p class="speaker">王小明</p><p class="time">09:00 ~ 09:30</p></div>
      <div class="cell" style="grid-row: 4 / 6"><p class="title">Lightning Talks</p><p class="time">09:30 ~ 10:00</p></div></div>
     <ul class="list"><li><p class="time">09:00 ~ 09:30</p><p class="title">佈署自動化</p><p class="speaker">王小明</p></li><li><p class="time">09:30 ~ 10:00</p><p class="title">Lightning Talks</p></li></ul>`,
    [
      ['09:00', '09:30', '佈署自動化', '王小明', ''],
      ['09:30', '10:00', 'Lightning Talks', '', ''],
      ['09:30', '10:00', 'Lightning Talks', '', ''],
    ],
  ],
  [
    "the row's widest cell holds its talk; a place written into the title line is the room",
    `<table><tr><td>09:00<br>|<br>10:00</td><td>類別</td><td colspan="6">分組論文發表 (Paper Sessions)</td><td>海報</td></tr>
      <tr><td>10:00<br>|<br>10:30</td><td colspan="8">頒獎典禮地點：一樓大廳</td></tr></table>`,
    [
      ['09:00', '10:00', '分組論文發表 (Paper Sessions)', '', ''],
      ['10:00', '10:30', '頒獎典禮', '', '一樓大廳'],
    ],
  ],
  [
    "a title that says its slot's time again",
    `<table><tr class="slot"><td class="tt"><ul><li>08:50 - 09:00</li></ul></td><td class="ev"><ul><li class="x"></li><li class="info">08:50 開場</li></ul></td></tr>
      <tr class="slot"><td class="tt"><ul><li>09:00 - 09:40</li></ul></td><td class="ev"><div class="talk-title">2030 的城市交通</div><p class="talk-speakers">陳志強</p></td></tr></table>`,
    [
      ['08:50', '09:00', '開場', '', ''],
      ['09:00', '09:40', '2030 的城市交通', '陳志強', ''],
    ],
  ],
  [
    'room heads in one row, session names in the next, cells of "主題：/演講者：/主持人：" lines',
    `<table><tr><th>時間</th><th>A 廳</th><th>B 廳</th></tr><tr><td></td><td>場次一 智慧醫療</td><td>場次二 教育</td></tr>
      <tr><td>10:00-10:30</td><td>主題：影像判讀<br>演講者：王小明</td><td>主題：數位學習<br>演講者：林美玲</td></tr>
      <tr><td>10:30-11:00</td><td>主題：病歷探勘<br>演講者：李大華<br>主持人：陳志強</td><td>主題：學習分析<br>演講者：張家豪</td></tr></table>`,
    [
      ['10:00', '10:30', '影像判讀', '演講者 王小明', 'A 廳'],
      ['10:00', '10:30', '數位學習', '演講者 林美玲', 'B 廳'],
      ['10:30', '11:00', '病歷探勘', '演講者 李大華、主持人 陳志強', 'A 廳'],
      ['10:30', '11:00', '學習分析', '演講者 張家豪', 'B 廳'],
    ],
  ],
  [
    'a session heading that names its room in brackets, a table of talks under it',
    `<h3>場次一：智慧醫療（第一會議室）</h3><table><tr><th>時間</th><th>題目</th><th>講者</th></tr><tr><td>10:00-10:30</td><td>影像判讀</td><td>王小明</td></tr></table>
     <h3>場次二：教育科技（B2 教室）</h3><table><tr><th>時間</th><th>題目</th><th>講者</th></tr><tr><td>10:00-10:30</td><td>數位學習</td><td>林美玲</td></tr></table>`,
    [
      ['10:00', '10:30', '影像判讀', '王小明', '第一會議室'],
      ['10:00', '10:30', '數位學習', '林美玲', 'B2 教室'],
    ],
  ],
  [
    'a time cell spanning two rows: the second row is a talk of the same slot',
    `<table><tr><th>時間</th><th>議程</th><th>主講人</th></tr>
      <tr><td rowspan="2">09:40-10:30</td><td>專題演講一：城市韌性</td><td>陳美玲</td></tr>
      <tr><td>專題演講二：淨零交通</td><td>王志明</td></tr>
      <tr><td>10:30-11:00</td><td>綜合座談</td><td>主持人：周雅婷<br>與談人：劉建國、林美惠</td></tr></table>`,
    [
      ['09:40', '10:30', '專題演講一:城市韌性', '陳美玲', ''],
      ['09:40', '10:30', '專題演講二:淨零交通', '王志明', ''],
      ['10:30', '11:00', '綜合座談', '主持人 周雅婷、與談人 劉建國、林美惠', ''],
    ],
  ],
  [
    'a start column and an end column side by side; a line under a name says where the person works',
    `<table><tr><th>開始</th><th>結束</th><th>議程</th><th>講者</th></tr><tr><td>09:30</td><td>10:20</td><td>開幕演講</td><td>王大明<br>台大教授</td></tr>
      <tr><td>10:20</td><td>11:00</td><td>資料治理</td><td>林美玲<br>數位發展部 司長</td></tr></table>`,
    [
      ['09:30', '10:20', '開幕演講', '王大明（台大教授）', ''],
      ['10:20', '11:00', '資料治理', '林美玲（數位發展部 司長）', ''],
    ],
  ],
  [
    'footnote marks of an exported document, and a list of short talks under one slot, are no part of its fields',
    `<table><tr><td class="time">16:00-16:40</td><td><div class="title">City Sensors at Scale[b]</div><div class="speaker">Mina Wu[a]</div></td></tr>
      <tr><td class="time">16:40-17:10</td><td class="lt">Lightning Talks<ul><li><a href="/1">tiny-db – a toy database</a> by <a href="/p">kuro</a></li></ul></td></tr></table>`,
    [
      ['16:00', '16:40', 'City Sensors at Scale', 'Mina Wu', ''],
      ['16:40', '17:10', 'Lightning Talks', '', ''],
    ],
  ],
  [
    'Latin titles that look like names stay titles when the only other line is a name',
    `<ul><li><span class="t">09:00 - 09:40</span><h3>Building Better Tools</h3><p>Ada Chen</p></li>
      <li><span class="t">09:40 - 10:20</span><h3>Quiet Systems Design</h3><p>Ben Wu</p></li>
      <li><span class="t">10:20 - 11:00</span><h3>Modern Data Pipelines</h3><p>Cleo Lin</p></li>
      <li><span class="t">11:00 - 11:40</span><div>Shipping Small Changes</div><div>how we release every day</div></li></ul>`,
    [
      ['09:00', '09:40', 'Building Better Tools', 'Ada Chen', ''],
      ['09:40', '10:20', 'Quiet Systems Design', 'Ben Wu', ''],
      ['10:20', '11:00', 'Modern Data Pipelines', 'Cleo Lin', ''],
      ['11:00', '11:40', 'Shipping Small Changes', '', ''],
    ],
  ],
  [
    'roles written with a spaced dash in an unmarked line after the title',
    `<ul><li><span class="t">13:00 - 14:00</span><p>城市與 AI 論壇</p><p>主持人 - 周雅婷律師 / 與談人 - 劉建國教授 台大</p></li><li><span class="t">14:00 - 14:30</span><p>閉幕</p></li></ul>`,
    [
      ['13:00', '14:00', '城市與 AI 論壇', '主持人 - 周雅婷律師 與談人 - 劉建國教授 台大', ''],
      ['14:00', '14:30', '閉幕', '', ''],
    ],
  ],
  [
    'a time cell whose two times stand on two lines without a separator, a cell per room',
    `<table><thead><tr><td></td><th>A1</th><th>B2</th></tr></thead><tbody>
      <tr><th class="tt">10:00<br>10:30</th><td><div class="rib">A1</div><p class="name">串流處理</p><p class="who">王小明</p></td><td><div class="rib">B2</div><p class="name">前端框架</p><p class="who">Ivy Chen</p></td></tr>
      <tr><th class="tt">10:30<br>11:00</th><td><p class="name">休息</p></td></tr></tbody></table>`,
    [
      ['10:00', '10:30', '串流處理', '王小明', 'A1'],
      ['10:00', '10:30', '前端框架', 'Ivy Chen', 'B2'],
    ],
  ],
];

// Some fixtures pin rules that are easy to break from far away. In the page that shows its talks
// twice, "佈署自動化" has a speaker and the same time in both places, so once() keeps one; "Lightning
// Talks" has neither speaker nor room and stays twice, giving three rows. In the page with two
// session headings, each talk has an empty room until roomsFromHeadings gives it the room of the
// last heading before it, which must happen before once() builds its keys from the room.
describe('readAgendaPage by structure', () => {
  // Each entry is a label, a body and the expected rows; the label only fills %s in the test name,
  // so it should say which structure the fixture stands for. The comparison covers the full list
  // in order, so an extra talk fails just as a missing one does. Entries such as 報到, 午餐, 休息 and
  // Registration stand in the markup but not in the expected rows, while 開場 and 閉幕 are expected to
  // stay.
  test.each(SHAPES)('%s', (_label, body, expected) => {
    // The CSS grid fixture shows how much is checked here. Its time labels fill rowOf with the
    // rows 0830, 0900 and 0940, and the two labels on row "room" fill columnName with R0 and R1.
    // The card with grid-row-start 0900 and grid-row-end 0940 takes its start from the first row
    // and its end from the start of the label on the second, so it reads 09:00 to 09:40, and its
    // column gives it room R0. A card placed at "R0 / end" spans columns and gets no room from
    // them.
    expect(rows(page(body))).toEqual(expected);
  });

  // Covers the path through introLines: text blocks that stand before the first talk's record are
  // written above the header row, where parseAgenda can still find the event's own details.
  test('the page name and the lines before the schedule stay for the event name, date and place', () => {
    // The body of the first fixture is reused by its index, so putting another fixture first
    // changes what this test reads. The check-in line carries a time and stands outside the table,
    // so it must not turn into a talk.
    const html = page(`<h1>開源年會</h1><p>日期：2026/8/17（六）</p><p>地點：台大醫院國際會議中心</p><p>報到時間：08:30</p>${SHAPES[0][1]}`);
    const result = read(html);
    // The h1 says only 開源年會, so the year in the expected name shows that it came from the title
    // element.
    expect(readAgendaPage(html).name).toBe('開源年會 2026');
    // The name reaches the parser as the first line of the text, because readAgendaPage puts
    // page.name ahead of the intro lines. The labels 日期： and 地點： and the weekday in brackets must
    // be gone from the parsed values, and 2026/8/17 is padded to 2026-08-17.
    expect([result.name, result.date, result.place]).toEqual(['開源年會 2026', '2026-08-17', '台大醫院國際會議中心']);
    // The table has three timed rows, but 報到 is not expected as an item, and the 08:30 line above
    // the table must not add one either.
    expect(result.items).toHaveLength(2);
  });

  // When readPageTalks returns null, readAgendaPage hands back the htmlToAgenda result untouched,
  // without a header row.
  test('a page without a schedule structure reads as its plain lines, as before', () => {
    const html = page('<p>09:00 開幕</p><p>10:00 專題演講</p><p>王小明／台大</p>');
    // Deep equality covers both text and name. Any talk table written for these paragraphs would
    // add the header row to the text and fail here.
    expect(readAgendaPage(html)).toEqual(htmlToAgenda(html));
    // A lone time is not a schedule: readPageTalks returns null when fewer than two talks are left
    // after duplicates are dropped.
    expect(readPageTalks(page('<p>只有一個時間：<span>09:00</span></p>'))).toBeNull();
  });

  // Uses one card more than the cap, the smallest page that has something to leave out.
  test('300 cards give 300 talks and the cap warning', () => {
    // Turns minutes after 07:00 into a two-digit clock time: 75 gives 08:15. Cards are three
    // minutes apart, so the last one, at index 300, is 900 minutes on and starts at 22:00. The
    // whole run stays within one day and no two cards share a start; a wider step could run past
    // midnight and give hours that are not valid times.
    const clock = (m: number) => `${String(7 + Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    // Titles count from 1 and speakers from 0, so the card at index 299 pairs 場次 300 with 講者299.
    // The list as a whole holds many times, so the climb from a time to its record stops at the
    // li, and the limit on a record's text applies to one card rather than to the full list.
    const cards = Array.from({ length: 301 }, (_, i) => `<li><span class="time">${clock(i * 3)}</span><h4>場次 ${i + 1}</h4><p class="speaker">講者${i}</p></li>`);
    const result = read(page(`<ul>${cards.join('')}</ul>`));
    // The length follows the constant, but the index 299 and the warning text below spell out 300,
    // so a change of the cap has to be made in all of these places.
    expect(result.items).toHaveLength(MAX_AGENDA_ITEMS);
    // Shows that items are kept from the front in page order and that title and speaker still
    // belong to the same card at the very end of the kept range.
    expect(result.items[299]).toMatchObject({ title: '場次 300', speakers: '講者299' });
    // The wording is compared exactly, as one whole entry of the warnings list.
    expect(result.warnings).toContain('最多解析 300 場，其餘已略過');
  });

  // A page may be cut off, badly nested or not HTML at all, and reading it still has to return a
  // value. Only the form of the start times is checked, not which talks are found.
  test('never throws on any text, and gives talks with a valid time', () => {
    // Fragments that mean something to the reader: tags that open without closing, times, a range
    // dash, a name, an entity, a stray quote and a loose style attribute. Joined at random they
    // reach the table, card and grid code far more often than random characters would.
    const pieces = [
      '<div class="time">',
      '</div>',
      '<td>',
      '</td>',
      '<tr>',
      '<li>',
      '09:00',
      ' - ',
      '10:30',
      '<h3>',
      '</h3>',
      '題目',
      'Nora Chang',
      '<br>',
      '<',
      '>',
      '&amp;',
      '<script>',
      'style="grid-row:0900"',
      '"',
      '<dl><dt>',
    ];
    // Three sources: free strings, joined fragments, and fixed large inputs. The fixed ones aim at
    // size: thousands of unclosed tags build deep nesting, which tests any recursion and the walks
    // up through parents, while long runs of time elements give many marks with no card beside
    // them. In that last case nothing is found, and readPageTalks must return null before it looks
    // at the first found entry.
    const input = fc.oneof(
      fc.string({ maxLength: 2000 }),
      fc.array(fc.constantFrom(...pieces), { maxLength: 1500 }).map((a) => a.join('')),
      fc.constantFrom('<div>'.repeat(5000), '<td>09:00</td>'.repeat(3000), '<b>'.repeat(20000), '<div class="time">09:00</div>'.repeat(2000)),
    );
    // A failed expect inside the property throws, which fast-check counts as a failing case; it
    // then shrinks the input and reports the seed needed to repeat it. The 80 runs are shared
    // among the three sources, which keeps the large inputs from dominating the test time.
    fc.assert(
      fc.property(input, (html) => {
        // May be null, which is a valid answer for most random text; the loop then has nothing to
        // check.
        const found = readPageTalks(html);
        // Accepts 00:00 to 23:59 with two digits on each side, so 9:00 and 24:00 both fail. The
        // start is written into the table text as it stands, without another check on the way. The
        // end is not tested here.
        for (const t of found?.talks ?? []) expect(t.start).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
        // Calling readAgendaPage matters more than the type check: it also runs htmlToAgenda, the
        // intro lines and the table writing, none of which readPageTalks reaches by itself, and a
        // throw in any of them fails the property.
        expect(typeof readAgendaPage(html).text).toBe('string');
      }),
      { numRuns: 80 },
    );
  });
});
