/*
 * Runs the controller's agenda export against a test rig and checks what reaches the user: the
 * file handed to the share sheet, or the alert shown instead. Each test seeds a catalog, builds
 * its own rig from it, exports with 'all' or 'recorded', then reads the rig's record of shares and
 * dialogs. Shared files are read back from disk and parsed with ical.js, so the assertions cover
 * the calendar's content as well as its name.
 */
import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Catalog } from '../core/catalog';
import { createRig, EVENT_ID, removedAfterEach, seededCatalog, type Rig } from '../recording/test-kit';

const keep = removedAfterEach();
/**
 * The change runs before createRig, so the rig starts from the edited catalog. The spread is
 * shallow: edits to events or sessions reach the very objects seededCatalog returned.
 */
async function phone(change: (catalog: Catalog) => void = () => undefined): Promise<Rig> {
  const catalog: Catalog = { ...seededCatalog(), calendarAuto: 'off' };
  change(catalog);
  const rig = await createRig({ catalog });
  keep(rig);
  return rig;
}

/**
 * Keeps the order of the events in the file, so comparisons with toEqual check order and count
 * too.
 */
const summaries = (text: string) => new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => v.getFirstPropertyValue('summary'));

describe('exportAgendaCalendar', () => {
  test('the whole agenda goes to the share sheet as a calendar file named after the event', async () => {
    const rig = await phone();
    await rig.controller.exportAgendaCalendar('all');
    // Checked first so that a failed export shows its alert text here, not an undefined share
    // below.
    expect(rig.dialog.shown).toEqual([]);
    const [shared] = rig.platform.share.shared;
    expect(shared).toMatchObject({ mimeType: 'text/calendar', uti: 'public.calendar-event', dialogTitle: '加入行事曆' });
    expect(shared.path.endsWith('/Zandel_台灣開發者年會_2026-12-22.ics')).toBe(true);
    expect(summaries(readFileSync(shared.path, 'utf8'))).toEqual(['開場演講', 'AI 論壇 主持人 李四']);
  });

  test('"我聽過的場次" holds only the talk recorded on this phone', async () => {
    const rig = await phone((c) => {
      // The session's speaker is empty, yet the expected summary includes 主持人 李四, so that text has
      // to come from agenda item a2, linked through agendaId.
      c.sessions.push({
        id: 's1',
        eventId: EVENT_ID,
        agendaId: 'a2',
        speaker: '',
        topic: 'AI 論壇',
        startedAt: '2026-12-22T02:00:00.000Z',
        endedAt: '2026-12-22T03:00:00.000Z',
        upload: 'local',
      });
    });
    await rig.controller.exportAgendaCalendar('recorded');
    const [shared] = rig.platform.share.shared;
    expect(shared.path.endsWith('_我聽過的場次.ics')).toBe(true);
    expect(summaries(readFileSync(shared.path, 'utf8'))).toEqual(['AI 論壇 主持人 李四']);
  });

  test.each<[string, (c: Catalog) => void, 'all' | 'recorded', string, string | null]>([
    ['an event date that is not a date', (c) => void (c.events[0].date = '12月22日'), 'all', '無法加入行事曆', '活動日期不是有效的日期，請先用「更新議程」改好。'],
    ['no talk heard yet', () => undefined, 'recorded', '還沒有聽過的場次', '錄好的場次才會放進這個行事曆檔。'],
    [
      'an agenda without times',
      (c) => void (c.events[0].agenda = [{ id: 'x', start: '', end: '', title: '午餐', speakers: '' }]),
      'all',
      '沒有可以加入的場次',
      '議程裡的場次需要 HH:MM 開始時間。',
    ],
  ])('%s says so and shares nothing', async (_case, change, choice, title, message) => {
    const rig = await phone(change);
    await rig.controller.exportAgendaCalendar(choice);
    expect(rig.dialog.shown).toEqual([{ kind: 'alert', title, message }]);
    expect(rig.platform.share.shared).toEqual([]);
  });

  // These faults belong to the share platform, not the catalog, so they are set on the finished
  // rig just before the export.
  test.each<[string, (rig: Rig) => void, string]>([
    ['a phone without a share sheet', (rig) => rig.platform.share.setAvailable(false), '這台裝置無法分享檔案'],
    ['a share target that refuses the file', (rig) => rig.platform.share.failNext('No app can open this file'), 'No app can open this file'],
  ])('%s gives "無法加入行事曆" with the reason', async (_case, fault, message) => {
    const rig = await phone();
    fault(rig);
    await rig.controller.exportAgendaCalendar('all');
    expect(rig.dialog.shown).toEqual([{ kind: 'alert', title: '無法加入行事曆', message }]);
  });
});
