/*
 * Drives the agenda import through the real app controller: opening the flow, reading text, a web
 * page or screenshots, editing the preview and committing it to the catalog. Each test gets a
 * fresh controller on a fake platform, calls its actions as the screens would, and then checks the
 * state, the recorded alerts and the stored catalog file. Web pages come from one local HTTP
 * server shared by the file. The calendar tests repeat the same routes with a candidate, where the
 * candidate's fields take priority and private details are removed.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppController } from '../app/controller';
import type { Catalog, CatalogEvent } from '../core/catalog';
import { CATALOG_FILE } from '../core/store';
import { createFakePlatform, flushPromises } from '../platform/fake';
import { createNodeHttp } from '../platform/node/http';
import { joinPath } from '../platform/paths';
import type { PickedImage } from '../platform/ports';
import type { DialogService } from '../ui/dialog-service';
import type { ConferenceCandidate } from './calendar-detect';

/**
 * The opening has a start but no end, and the speaker stands on a line of its own below the second
 * session. Tests rely on both: the missing end is filled from the next start, and the speaker line
 * joins the session above it.
 */
const AGENDA = '09:00 開幕\n10:00-11:00 生成式 AI 與醫療\n王大明／台大醫院';
const TIMES_ONLY = '09:00 開幕\n10:00-11:00 生成式 AI 與醫療';

let server: http.Server;
let base = '';
const hold: Array<() => void> = [];
beforeAll(async () => {
  // Picks the answer by the exact request path: /agenda has a title and two timed sessions,
  // /nothing is readable but holds no times, and an unknown path such as /missing gets a 404.
  server = http.createServer((req, res) => {
    if (req.url === '/agenda') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<title>醫療論壇</title><p>09:00 開幕</p><p>10:00 智慧醫療 https://zoom.us/j/1 王大明 0912-345-678</p>`);
    } else if (req.url === '/held') {
      hold.push(() => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('09:00 開幕');
      });
    } else if (req.url === '/nothing') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>活動說明</p>');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the address is
  // read back once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const h of hold) h();
  await new Promise((r) => server.close(r));
});

/**
 * Gives a test its own platform, controller and alert list, so nothing carries over between tests.
 * HTTP is the real Node client, which lets addresses reach the local server, while files, text
 * recognition and the picker are fakes. Alerts are collected as title and message pairs, and
 * confirm answers yes to any question.
 */
async function setup() {
  const platform = createFakePlatform();
  await platform.files.makeDir(platform.files.documentDir);
  platform.http = createNodeHttp();
  let picked: PickedImage[] | null = null;
  platform.photoPicker = { pick: async () => picked };
  const alerts: Array<[string, string | undefined]> = [];
  const dialog: DialogService = {
    alert: async (title, message) => void alerts.push([title, message]),
    confirm: async () => true,
    celebrate: async () => undefined,
    setRotation: () => undefined,
  };
  const controller = createAppController(platform, { dialog, noStartup: true });
  const state = () => controller.getState();
  // Reads the catalog file rather than the controller's state, so an expectation on it proves that
  // the write took place.
  const stored = async (): Promise<Catalog> => JSON.parse(await platform.files.readText(joinPath(platform.files.documentDir, CATALOG_FILE)));
  // The picker reads this variable at the moment it is asked, so call this before
  // parseImageAgenda. Null stands for a cancelled pick.
  const pickImages = (uris: string[] | null) => {
    picked = uris && uris.map((uri) => ({ uri, mimeType: 'image/png', width: 1080, height: 1920, dateTimeOriginal: null, offsetTimeOriginal: null }));
  };
  return { platform, controller, alerts, state, stored, pickImages };
}

/**
 * The name, date and place here differ from those in the pasted texts below, so a test can tell
 * which side won. The key is what a committed event carries as its calendarKey.
 */
const candidate = (over: Partial<ConferenceCandidate> = {}): ConferenceCandidate => ({
  key: '2026-12-30:abc',
  name: '雲端高峰會',
  date: '2026-12-30',
  place: '南港展覽館',
  start: '09:00',
  end: '17:00',
  reasons: [],
  children: [],
  notes: '',
  urls: [],
  past: false,
  ...over,
});

describe('starting the flow and pasted text', () => {
  // The text holds nothing but times and titles, so name, date and place must come from the form.
  // The opening's end, 10:00, is taken from the start of the session after it.
  test('from the new-event form the typed fields stay and fill in what the text lacks', async () => {
    const s = await setup();
    s.controller.setName('我的活動');
    s.controller.setDate('2026-12-24');
    s.controller.setPlace('台北');
    s.controller.openAgenda('newEvent');
    expect(s.state()).toMatchObject({ screen: 'pasteAgenda', returns: { paste: 'newEvent' }, agenda: { source: 'url' }, form: { name: '我的活動' } });
    s.controller.setAgendaText('09:00 開幕\n10:00-11:00 生成式 AI 與醫療');
    s.controller.parsePastedAgenda();
    expect(s.state()).toMatchObject({ screen: 'previewAgenda', form: { name: '我的活動', date: '2026-12-24', place: '台北' } });
    expect(s.state().agenda.items.map((i) => [i.start, i.end, i.title, i.speakers])).toEqual([
      ['09:00', '10:00', '開幕', ''],
      ['10:00', '11:00', '生成式 AI 與醫療', ''],
    ]);
    // Edits address an item by its id, so two items sharing one would be changed together.
    expect(new Set(s.state().agenda.items.map((i) => i.id)).size).toBe(2);
  });

  // Opening from the events list clears the date typed earlier. The text then supplies a name but
  // no date, so the commit stops at the date alert and the preview stays open.
  test('from the home screen the date stays empty and the commit asks for it', async () => {
    const s = await setup();
    s.controller.setDate('2026-12-24');
    s.controller.openAgenda('events');
    expect(s.state()).toMatchObject({ form: { name: '', date: '', place: '' } });
    s.controller.setAgendaText(`活動名稱：醫療論壇\n${AGENDA}`);
    s.controller.parsePastedAgenda();
    expect(s.state()).toMatchObject({ form: { name: '醫療論壇', date: '' } });
    await s.controller.commitAgenda();
    expect(s.alerts).toEqual([['請填正確日期', '格式：YYYY-MM-DD']]);
    expect(s.state().screen).toBe('previewAgenda');
  });

  test('text without times changes nothing', async () => {
    const s = await setup();
    s.controller.openAgenda('events');
    s.controller.setAgendaText('只有說明文字');
    s.controller.parsePastedAgenda();
    expect(s.alerts).toEqual([['找不到時間', '請確認這是議程頁，並含有每場的開始時間與題目。']]);
    expect(s.state()).toMatchObject({ screen: 'pasteAgenda', agenda: { draft: null, items: [] } });
  });
});

describe('commit', () => {
  // Brings a controller to the preview with a complete event, ready to commit. The date label
  // 2026/12/30 is read as 2026-12-30.
  async function previewed(text = `活動名稱：醫療論壇\n日期：2026/12/30\n${AGENDA}`) {
    const s = await setup();
    s.controller.openAgenda('events');
    s.controller.setAgendaText(text);
    s.controller.parsePastedAgenda();
    return s;
  }

  test('a new event with cleaned items and keywords, shown on its page', async () => {
    const s = await previewed();
    const [first] = s.state().agenda.items;
    // Covers the cleaning done on commit: the slash turns into a space, the control character
    // disappears and blank speakers become empty, giving "開幕 致詞". The item keeps its id through
    // this.
    s.controller.changeAgendaItem(first.id, { title: '開幕/致詞\u0007', speakers: '  ' });
    await s.controller.commitAgenda();
    expect(s.alerts).toEqual([]);
    const event = (await s.stored()).events[0];
    expect(event).toMatchObject({ name: '醫療論壇', date: '2026-12-30', place: '' });
    expect(event.agenda?.map((i) => [i.id, i.title, i.speakers])).toEqual([
      [first.id, '開幕 致詞', ''],
      [expect.any(String), '生成式 AI 與醫療', '王大明（台大醫院）'],
    ]);
    expect(event.agenda?.[1].keywords).toEqual(['醫療', '生成式 AI']);
    // Pasted text leaves no source on the event; the calendar test further down expects one.
    expect(event.source).toBeUndefined();
    expect(s.state()).toMatchObject({ eventId: event.id, screen: 'sessions', agenda: { text: '', draft: null, items: [] } });
  });

  // The last column is the expected alert, with null for a commit that succeeds. "9:00" fails for
  // lack of its leading zero, 25:00 is no hour of the day, and " / " has nothing left as a title
  // once cleaned. An empty end is allowed.
  test.each([
    ['start 9:00', { start: '9:00' }, ['請檢查場次', '每場需要 HH:MM 開始時間與題目；結束時間可留空。']],
    ['end 25:00', { end: '25:00' }, ['請檢查場次', '每場需要 HH:MM 開始時間與題目；結束時間可留空。']],
    ['no title', { title: ' / ' }, ['請檢查場次', '每場需要 HH:MM 開始時間與題目；結束時間可留空。']],
    ['empty end', { end: '' }, null],
    ['start 09:00', { start: '09:00' }, null],
  ])('an item with %s', async (_label, fields, alert) => {
    const s = await previewed();
    s.controller.changeAgendaItem(s.state().agenda.items[0].id, fields);
    await s.controller.commitAgenda();
    expect(s.alerts).toEqual(alert ? [alert] : []);
    expect(s.state().screen).toBe(alert ? 'previewAgenda' : 'sessions');
  });

  // 2026-02-30 has the right shape but is no calendar day, so checking the pattern alone would let
  // it through.
  test.each([
    ['no name', { name: ' ' }, ['請填活動名稱', undefined]],
    ['30 February', { date: '2026-02-30' }, ['請填正確日期', '格式：YYYY-MM-DD']],
  ])('the event with %s', async (_label, fields: { name?: string; date?: string }, alert) => {
    const s = await previewed();
    if (fields.name !== undefined) s.controller.setName(fields.name);
    if (fields.date !== undefined) s.controller.setDate(fields.date);
    await s.controller.commitAgenda();
    expect(s.alerts).toEqual([alert]);
  });

  // The tab-separated row 09:00-09:40 yields two items, one for each room column, with the same
  // times.
  test('rooms from a pasted table reach the catalog; an emptied room is left out of the stored item', async () => {
    const s = await previewed(`活動名稱：開源年會\n日期：2026/12/30\n時間\tR0\tR1\n09:00-09:40\t容器網路\t前端測試`);
    const [first, second] = s.state().agenda.items;
    expect([first.room, second.room]).toEqual(['R0', 'R1']);
    s.controller.changeAgendaItem(second.id, { room: '  ' });
    await s.controller.commitAgenda();
    const [a, b] = (await s.stored()).events[0].agenda ?? [];
    expect(a.room).toBe('R0');
    // Tests for the key itself, because a room stored as blank text would also look empty to a
    // reader but would not be left out.
    expect('room' in b).toBe(false);
  });

  // Fills the list to 300, where one more item is dropped and the length stays 300. Removing one
  // still works at the limit and gives 299.
  test('the preview never grows past 300 items by adding', async () => {
    const s = await previewed();
    const many = Array.from({ length: 300 }, () => s.controller.newAgendaItem());
    s.controller.setAgendaItems(many);
    s.controller.setAgendaItems((items) => [...items, s.controller.newAgendaItem()]);
    expect(s.state().agenda.items).toHaveLength(300);
    s.controller.setAgendaItems((items) => items.slice(1));
    expect(s.state().agenda.items).toHaveLength(299);
  });

  test('no items, moving and deleting', async () => {
    const s = await previewed();
    const ids = s.state().agenda.items.map((i) => i.id);
    // The arguments are a position and a step. Moving the first item up or the last one down would
    // leave the list, so both calls change nothing; moving item 0 by 1 then swaps the pair.
    s.controller.moveAgendaItem(0, -1);
    s.controller.moveAgendaItem(1, 1);
    expect(s.state().agenda.items.map((i) => i.id)).toEqual(ids);
    s.controller.moveAgendaItem(0, 1);
    expect(s.state().agenda.items.map((i) => i.id)).toEqual([ids[1], ids[0]]);
    s.controller.setAgendaItems((items) => [...items, s.controller.newAgendaItem()]);
    expect(s.state().agenda.items).toHaveLength(3);
    s.controller.setAgendaItems([]);
    await s.controller.commitAgenda();
    expect(s.alerts).toEqual([['請新增至少一場', undefined]]);
  });

  test('a failed catalog write keeps the draft and says so', async () => {
    const s = await previewed();
    // Makes the catalog's replaceText fail by its path. The platform's message becomes the alert's
    // second line, and the items stay in the preview so that the user can commit again.
    s.platform.files.failOn({ op: 'replaceText', pathIncludes: CATALOG_FILE, message: 'No space left on device' });
    await s.controller.commitAgenda();
    expect(s.alerts).toEqual([['儲存失敗', 'No space left on device']]);
    expect(s.state().screen).toBe('previewAgenda');
    expect(s.state().agenda.items).toHaveLength(2);
  });

  // Creates an event first, then opens its agenda from the sessions screen. The text has no
  // labels, so the form keeps the event's own name, date and place until the name is changed by
  // hand.
  test('replacing the agenda of an existing event keeps its other fields', async () => {
    const s = await setup();
    s.controller.setName('舊名稱');
    s.controller.setDate('2026-12-01');
    s.controller.setPlace('舊地點');
    await s.controller.createEvent();
    const made = s.state().catalog.events[0];
    const event: CatalogEvent = { ...made, autoCreated: true, source: { kind: 'calendar', calendarKey: 'k1' }, agendaUrl: `${base}/agenda` };
    s.controller.openAgenda('sessions', event);
    expect(s.state()).toMatchObject({ agenda: { eventId: made.id, url: '' }, form: { name: '舊名稱', date: '2026-12-01' } });
    s.controller.setAgendaText(TIMES_ONLY);
    s.controller.parsePastedAgenda();
    expect(s.state()).toMatchObject({ form: { name: '舊名稱', date: '2026-12-01', place: '舊地點' } });
    s.controller.setAgendaSource('text');
    s.controller.setName('新名稱');
    await s.controller.commitAgenda();
    const stored = (await s.stored()).events;
    // One event with the same id shows that the commit updated it in place instead of adding a
    // second.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: made.id, name: '新名稱', agendaSource: 'notes' });
    expect(stored[0].agenda).toHaveLength(2);
    expect(stored[0].keywords).toEqual(expect.arrayContaining(['生成式 AI']));
  });

  test('an event that is gone fails with 找不到活動', async () => {
    const s = await setup();
    s.controller.openAgenda('sessions', { id: 'gone', name: 'x', date: '2026-12-01', place: '' });
    s.controller.setAgendaText(TIMES_ONLY);
    s.controller.parsePastedAgenda();
    // the event is not in the catalog, so nothing fills the fields in
    expect(s.state()).toMatchObject({ form: { name: '', date: '' } });
    // The name and date are typed in so that the commit gets past the field checks and reaches the
    // lookup of the missing event.
    s.controller.setName('x');
    s.controller.setDate('2026-12-01');
    await s.controller.commitAgenda();
    expect(s.alerts).toEqual([['儲存失敗', '找不到活動']]);
  });
});

describe('web address', () => {
  // An address without a scheme is refused, not completed to https, and other schemes are refused
  // too. Busy is false afterwards, so the screen can be used again.
  test.each(['', 'agenda.example.com', 'ftp://x.example.com/a', 'javascript:alert(1)'])('%j is not an address', async (address) => {
    const s = await setup();
    s.controller.openAgenda('events');
    s.controller.setAgendaUrl(address);
    await s.controller.parseUrlAgenda();
    expect(s.alerts).toEqual([['網址不正確', '請貼上 http 或 https 開頭的網址。']]);
    expect(s.state().busy).toBe(false);
  });

  test('a page is read by hand and previewed with its title as the name, unredacted', async () => {
    const s = await setup();
    s.controller.openAgenda('events');
    // The server matches "/agenda" exactly, so this succeeds only if the surrounding spaces are
    // trimmed and the fragment is not sent.
    s.controller.setAgendaUrl(`  ${base}/agenda#top  `);
    // Left unawaited on purpose: the busy state and step 0 have to be checked while the page is
    // still being read.
    const reading = s.controller.parseUrlAgenda();
    expect(s.state()).toMatchObject({ busy: true, agenda: { step: 0 } });
    await s.controller.parseUrlAgenda(); // a second tap while reading does nothing
    await reading;
    expect(s.alerts).toEqual([]);
    expect(s.state()).toMatchObject({ busy: false, agenda: { step: 2 }, screen: 'previewAgenda', form: { name: '醫療論壇' } });
    expect(s.state().agenda.items[1].title).toBe('智慧醫療 https: zoom.us j 1 王大明 0912-345-678');
  });

  // Separates a page that cannot be fetched from one that was read but has no times. The null row
  // selects the second alert; both leave the user on the paste screen.
  test.each([
    ['/missing', '找不到這個網頁（HTTP 404）'],
    ['/nothing', null],
  ])('%s', async (path, message) => {
    const s = await setup();
    s.controller.openAgenda('events');
    s.controller.setAgendaUrl(`${base}${path}`);
    await s.controller.parseUrlAgenda();
    expect(s.alerts).toEqual([message ? ['無法讀取議程', message] : ['找不到時間', '請確認這是議程頁，並含有每場的開始時間與題目。']]);
    expect(s.state()).toMatchObject({ busy: false, screen: 'pasteAgenda' });
  });

  // This event is not in the catalog, so its address comes from the event passed in. The text tab
  // is chosen on opening because reading the page would be refused, as the second half shows.
  test('Meetup addresses open on the text tab and are refused when read', async () => {
    const s = await setup();
    s.controller.openAgenda('sessions', { id: 'e', name: 'x', date: '2026-12-01', place: '', agendaUrl: 'https://www.meetup.com/g/events/1' });
    expect(s.state()).toMatchObject({ agenda: { source: 'text', url: 'https://www.meetup.com/g/events/1' } });
    await s.controller.parseUrlAgenda();
    expect(s.alerts).toEqual([['無法讀取議程', '這個活動平台不允許程式讀取，請用瀏覽器開啟並把議程貼進來。']]);
  });
});

describe('screenshots', () => {
  // Mimics a recognition result with one block whose lines lie 40 apart from top to bottom, so the
  // order on the image matches the order of the arguments.
  const lines = (...texts: string[]) => [{ text: '', frame: null, lines: texts.map((text, i) => ({ text, frame: { top: i * 40, left: 0, width: 10, height: 10 } })) }];

  test('picked images are recognised in order and previewed', async () => {
    const s = await setup();
    s.controller.openAgenda('events');
    // The second image's result is registered first, so the expected text can only come from
    // following the order of the pick.
    s.platform.textRecognition.setResult('file:///2.png', lines('11:00 閉幕'));
    s.platform.textRecognition.setResult('file:///1.png', lines('10:00 開幕', '王大明／台大'));
    s.pickImages(['file:///1.png', 'file:///2.png']);
    await s.controller.parseImageAgenda();
    expect(s.alerts).toEqual([]);
    expect(s.state()).toMatchObject({ busy: false, agenda: { step: 2, text: '10:00 開幕\n王大明／台大\n11:00 閉幕' }, screen: 'previewAgenda' });
    expect(s.state().agenda.items.map((i) => i.title)).toEqual(['開幕', '閉幕']);
  });

  // Twelve images are picked and all have a result; ten recognition calls show that the last two
  // were cut off before recognition, not after.
  test('at most ten images are read', async () => {
    const s = await setup();
    const uris = Array.from({ length: 12 }, (_, i) => `file:///${i}.png`);
    for (const uri of uris) s.platform.textRecognition.setResult(uri, lines('09:00 場次'));
    s.pickImages(uris);
    await s.controller.parseImageAgenda();
    expect(s.platform.textRecognition.calls).toHaveLength(10);
  });

  test('cancelling the picker ends silently', async () => {
    const s = await setup();
    s.pickImages(null);
    await s.controller.parseImageAgenda();
    expect(s.alerts).toEqual([]);
    expect(s.state()).toMatchObject({ busy: false, agenda: { step: 0 } });
  });

  // A recognition error passes its own message on, while a line holding just a space counts as no
  // text. Text without times is the one case that keeps what was read, so that the user can
  // correct it on the text tab.
  test.each([
    ['a recognition failure', 'fail', '無法辨識截圖', 'Image is too small'],
    ['no text', 'blank', '無法辨識截圖', '截圖裡沒有辨識到文字，請換張清楚的截圖。'],
    ['text without times, kept for the text tab', 'notimes', '找不到時間', '請確認這是議程頁，並含有每場的開始時間與題目。'],
  ])('%s', async (_label, kind, title, message) => {
    const s = await setup();
    s.controller.openAgenda('events');
    if (kind === 'fail') s.platform.textRecognition.failOn('file:///a.png', 'Image is too small');
    else s.platform.textRecognition.setResult('file:///a.png', kind === 'blank' ? lines(' ') : lines('活動說明'));
    s.pickImages(['file:///a.png']);
    await s.controller.parseImageAgenda();
    expect(s.alerts).toEqual([[title, message]]);
    expect(s.state()).toMatchObject({ busy: false, screen: 'pasteAgenda', agenda: { text: kind === 'notimes' ? '活動說明' : '' } });
  });
});

describe('calendar mode', () => {
  // Redaction removes the meeting link from the title and the mail address from the speakers,
  // leaving "開場" and "王". Since the preview was opened straight from the calendar, back skips the
  // paste screen.
  test('a candidate with an agenda goes straight to a redacted preview; back leads to the import screen', async () => {
    const s = await setup();
    const agenda = {
      name: '雲端高峰會',
      date: '2026-12-30',
      place: '南港',
      warnings: [],
      items: [{ start: '09:00', end: '10:00', title: '開場 https://zoom.us/j/9', speakers: '王 a@b.co' }],
    };
    s.controller.openCalendarCandidate(candidate(), { mode: 'items', agenda });
    expect(s.state()).toMatchObject({
      screen: 'previewAgenda',
      agenda: { previewFromCalendar: true, calendarCandidateKey: '2026-12-30:abc' },
      returns: { paste: 'calendarImport' },
      form: { name: '雲端高峰會' },
    });
    expect(s.state().agenda.items.map((i) => [i.title, i.speakers])).toEqual([['開場', '王']]);
    await s.controller.back();
    expect(s.state().screen).toBe('calendarImport');
    // Going back left the preview, so the candidate is opened again before the commit. The stored
    // source then carries the candidate's key.
    s.controller.openCalendarCandidate(candidate(), { mode: 'items', agenda });
    await s.controller.commitAgenda();
    expect((await s.stored()).events[0].source).toEqual({ kind: 'calendar', calendarKey: '2026-12-30:abc' });
  });

  test('a candidate with only an address or nothing opens the paste screen', async () => {
    const s = await setup();
    // An address on a platform that may not be read opens on the text tab, like the Meetup event
    // above. Opening a candidate without any address next clears that address, returns to the
    // address tab and shows a hint.
    s.controller.openCalendarCandidate(candidate(), { mode: 'url', url: 'https://www.eventbrite.com/e/1' });
    expect(s.state()).toMatchObject({ screen: 'pasteAgenda', agenda: { url: 'https://www.eventbrite.com/e/1', source: 'text', calendarHint: '' } });
    s.controller.openCalendarCandidate(candidate(), { mode: 'none' });
    expect(s.state()).toMatchObject({ agenda: { url: '', source: 'url', calendarHint: '日曆裡沒有分場資料，請貼網址、選議程截圖或貼文字' }, form: { name: '雲端高峰會' } });
  });

  test('pasted text takes the candidate fields, is redacted, and back returns to the paste screen', async () => {
    const s = await setup();
    s.controller.openCalendarPaste(candidate());
    // The labels in the text name another event and date, yet the candidate's values win; without
    // a candidate the labelled name is used. The phone number goes, while the word before it stays
    // in the title.
    s.controller.setAgendaText('活動名稱：別的名字\n日期：2027/1/1\n09:00 開場 聯絡 0912-345-678');
    s.controller.parsePastedAgenda();
    expect(s.state()).toMatchObject({ screen: 'previewAgenda', agenda: { previewFromCalendar: false }, form: { name: '雲端高峰會', date: '2026-12-30', place: '南港展覽館' } });
    expect(s.state().agenda.items[0].title).toBe('開場 聯絡');
    await s.controller.back();
    expect(s.state().screen).toBe('pasteAgenda');

    s.controller.setAgendaText('沒有時間');
    s.controller.parsePastedAgenda();
    expect(s.alerts).toEqual([['找不到時間', '請確認文字含有每場的開始時間與題目。']]);
  });

  test('screenshots in calendar mode: the candidate fields, redaction, and their own message without items', async () => {
    const s = await setup();
    s.controller.openCalendarPaste(candidate());
    // Fills both the block's text and its lines from one string, split at line breaks, with each
    // line one unit lower than the last.
    const shot = (text: string) => [{ text, frame: null, lines: text.split('\n').map((t, i) => ({ text: t, frame: { top: i, left: 0, width: 1, height: 1 } })) }];
    s.platform.textRecognition.setResult('file:///a.png', shot('說明文字'));
    s.pickImages(['file:///a.png']);
    await s.controller.parseImageAgenda();
    expect(s.alerts).toEqual([['無法辨識截圖', '截圖裡沒有可用的議程場次。']]);
    // The text is kept even though no session was found. The next pick then replaces the failed
    // attempt within the same calendar flow.
    expect(s.state().agenda.text).toBe('說明文字');
    // The labelled name must lose to the candidate's, and the password with its label must vanish
    // from the title, leaving "開場".
    s.platform.textRecognition.setResult('file:///b.png', shot('活動名稱：別的\n09:00 開場 密碼：abc123'));
    s.pickImages(['file:///b.png']);
    await s.controller.parseImageAgenda();
    expect(s.state()).toMatchObject({ screen: 'previewAgenda', agenda: { previewFromCalendar: false }, form: { name: '雲端高峰會', date: '2026-12-30' } });
    expect(s.state().agenda.items.map((i) => i.title)).toEqual(['開場']);
  });

  test('a page without items in calendar mode fails with its own message', async () => {
    const s = await setup();
    s.controller.openCalendarPaste(candidate(), `${base}/nothing`);
    await s.controller.parseUrlAgenda();
    expect(s.alerts).toEqual([['無法讀取議程', '網頁裡沒有可用的議程場次，請改貼文字或選截圖。']]);
    // Tries a second address after the failure, which shows that the candidate survives it: the
    // page's title does not replace the candidate's name.
    s.controller.setAgendaUrl(`${base}/agenda`);
    await s.controller.parseUrlAgenda();
    expect(s.state()).toMatchObject({ screen: 'previewAgenda', form: { name: '雲端高峰會' }, agenda: { previewFromCalendar: false } });
    // The same page keeps its link and phone number when read outside calendar mode; here both are
    // removed.
    expect(s.state().agenda.items[1].title).toBe('智慧醫療 王大明');
    await flushPromises();
  });
});
