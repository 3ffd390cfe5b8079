/*
 * Renders `FolderScreen` with plain props and checks what it shows and which callbacks it calls;
 * no controller or store takes part. Small builders make sessions, manifests, photos and markers
 * with defaults, and `props` fills the callbacks with jest mocks, so a test names only the fields
 * it is about. The draft comes in through props and `onDraft` is a mock, so typed text doesn't
 * flow back into the draft, and the tests look at the calls instead. `settle` lets the promises of
 * callbacks finish before the screen is read again.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Session } from '../core/catalog';
import type { Marker, SessionManifest } from '../recording/manifest-types';
import { dialogQueue } from '../ui/dialog-service';
import type { FolderDraft } from './folder';
import { FolderScreen, markerTimeInput, type FolderScreenProps } from './folder-screen';
import { useFakeScreenTimers } from '../ui/screen-test-kit';

/**
 * A finished session of half an hour, 01:00 to 01:30 UTC. `fields` is spread last, so `endedAt:
 * null` turns it into an unfinished one.
 */
const session = (id: string, fields: Partial<Session> = {}): Session => ({
  id,
  eventId: 'e1',
  agendaId: 'a1',
  speaker: '',
  topic: '',
  startedAt: '2026-05-20T01:00:00.000Z',
  endedAt: '2026-05-20T01:30:00.000Z',
  upload: 'local',
  ...fields,
});
/**
 * Takes the id and times from the session, so the two records agree; 1800 seconds is the half hour
 * of the default session.
 */
const manifest = (s: Session, fields: Partial<SessionManifest> = {}): SessionManifest => ({
  version: 1,
  id: s.id,
  eventId: 'e1',
  event: { name: '', date: '2026-05-20', place: '' },
  speaker: '',
  topic: '',
  startedAt: s.startedAt,
  endedAt: s.endedAt,
  durationSeconds: 1800,
  recording: 'recording.m4a',
  photos: [],
  markers: [],
  interruptions: [],
  ...fields,
});
/**
 * The `unmatchedTime` key is added only when true, so the other photos also cover records that
 * lack the field.
 */
const photo = (id: string, second: number, unmatchedTime = false) => ({
  id,
  filename: `${id}.jpg`,
  second,
  width: 4,
  height: 3,
  caption: '',
  corners: null,
  cornerSource: 'default' as const,
  ...(unmatchedTime ? { unmatchedTime } : {}),
});
const marker = (id: string, second: number, label: string): Marker => ({ id, second, kind: 'star', label });

const item: FolderDraft = { id: 'a1', start: '10:00', end: '11:00', title: '模型實戰', speakers: '李大華' };

/**
 * `over` is spread last, so a test can replace a mock with one that returns something else, such
 * as a save that gives null.
 */
function props(over: Partial<FolderScreenProps> = {}): FolderScreenProps {
  return {
    agenda: true,
    draft: item,
    sessions: [],
    manifests: {},
    busy: false,
    // Both the session and the file name go into the path, so the cover check can tell which photo
    // of which recording was chosen.
    photoUri: (id, name) => `/docs/sessions/${id}/${name}`,
    onDraft: jest.fn(),
    onSave: jest.fn(async () => item),
    onStart: jest.fn(),
    onOpen: jest.fn(),
    onDelete: jest.fn(),
    onImport: jest.fn(),
    onOpenPhoto: jest.fn(),
    onAddMarker: jest.fn(async () => true),
    onRemoveMarker: jest.fn(),
    onBack: jest.fn(),
    onSettings: jest.fn(),
    ...over,
  };
}

useFakeScreenTimers();

/**
 * Passes five rounds of resolved promises inside `act`, so that state updates chained behind an
 * awaited callback are applied before the next check. It waits for promises only and moves no
 * timer forward.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

const s1 = session('s1');
/**
 * Starts an hour after `s1` and lasts ten minutes, so the two rows differ in both start and
 * length.
 */
const s2 = session('s2', { startedAt: '2026-05-20T02:00:00.000Z', endedAt: '2026-05-20T02:10:00.000Z' });

describe('FolderScreen', () => {
  test('an agenda folder: its information, recordings with their counts, photos and markers in time order', async () => {
    // The markers of `s1` are given out of order, 90 before 10, so the order on the screen has to
    // come from sorting.
    const manifests = {
      s1: manifest(s1, { photos: [photo('p1', 5), photo('p2', 0, true)], markers: [marker('m1', 90, '重點一'), marker('m2', 10, '')] }),
      s2: manifest(s2, { durationSeconds: 600, markers: [marker('m3', 30, '問答')] }),
    };
    const p = props({ sessions: [s1, s2], manifests });
    await render(<FolderScreen {...p} />);
    expect(screen.getByText('場次')).toBeOnTheScreen();
    expect(screen.getByText('這場聽講')).toBeOnTheScreen();
    expect(screen.getByText('模型實戰')).toBeOnTheScreen();
    expect(screen.getByText('李大華')).toBeOnTheScreen();
    expect(screen.getByText('10:00－11:00')).toBeOnTheScreen();
    expect(screen.getByText('錄音 · 2')).toBeOnTheScreen();
    const first = screen.getByRole('button', { name: '開啟錄音，長度 30:00，照片 2 張，標記 2 個' });
    expect(within(first).getByText('已收好的錄音')).toBeOnTheScreen();
    // The start is 01:00 UTC, which is 09:00 in Taipei at UTC+8.
    expect(within(first).getByText('2026-05-20 09:00')).toBeOnTheScreen();
    expect(screen.getByText('10:00 · 照片 0 · 標記 1')).toBeOnTheScreen();
    expect(screen.getByText('照片 · 2')).toBeOnTheScreen();
    // The unmatched `p2` is expected after `p1` although its second, 0, is lower than 5, so this
    // is not a plain sort by second.
    expect(screen.getAllByRole('button', { name: /^開啟照片/ }).map((b) => b.props.accessibilityLabel)).toEqual(['開啟照片 00:05', '開啟照片 00:00']);
    expect(within(screen.getByRole('button', { name: '開啟照片 00:00' })).getByText('時間未對上')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: '開啟照片 00:05' })).queryByText('時間未對上')).not.toBeOnTheScreen();
    expect(screen.getByText('標記 · 3')).toBeOnTheScreen();
    // Markers of both recordings form one list by second: 10 from `s1`, 30 from `s2`, then 90 from
    // `s1`. The one with an empty label shows the default text.
    expect(screen.getAllByText(/^(標記這裡|問答|重點一)$/).map((t) => t.props.children)).toEqual(['標記這裡', '問答', '重點一']);
    // Markers can be removed only in edit mode, which this test never enters.
    expect(screen.queryByRole('button', { name: '刪除標記' })).not.toBeOnTheScreen();
    await settle();
    expect(screen.getByTestId('folder-cover').props.source).toEqual({ uri: '/docs/sessions/s1/p1.jpg' });

    await fireEvent.press(first);
    await fireEvent.press(screen.getByRole('button', { name: '開啟照片 00:00' }));
    // Index 1 is the second row, so the callback must receive `s2`, the whole session and not just
    // its id.
    await fireEvent.press(screen.getAllByRole('button', { name: '刪除這段錄音' })[1]);
    await fireEvent.press(screen.getByRole('button', { name: '從相簿加入' }));
    await fireEvent.press(screen.getByRole('button', { name: '開始錄這場' }));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(screen.getByRole('button', { name: '設定' }));
    expect(p.onOpen).toHaveBeenCalledWith('s1');
    expect(p.onOpenPhoto).toHaveBeenCalledWith('s1', 'p2');
    expect(p.onDelete).toHaveBeenCalledWith(s2);
    // Each of the four buttons was pressed once, so each mock must have exactly one call.
    expect([p.onImport, p.onStart, p.onBack, p.onSettings].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  test('manifests not read yet: catalog lengths, zero counts, no photos or markers; an unfinished one says so', async () => {
    // Without manifests the length comes from the catalog times: 01:00 to 01:30 gives 30:00, and a
    // session with no end gives 00:00.
    await render(<FolderScreen {...props({ draft: { ...item, start: '', end: '' }, sessions: [s1, session('s3', { endedAt: null })] })} />);
    expect(screen.getByText('未填時間')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '開啟錄音，長度 30:00，照片 0 張，標記 0 個' })).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: '開啟錄音，長度 00:00，照片 0 張，標記 0 個' })).getByText('未正常結束')).toBeOnTheScreen();
    expect(screen.getByText('照片 · 0')).toBeOnTheScreen();
    expect(screen.getByText('標記 · 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('尚無錄音')).toBeOnTheScreen();
  });

  test('while busy, start and import are disabled; import also without an ended session', async () => {
    // `s1` is finished, so `busy` is the only thing that can disable the import here.
    const p = props({ busy: true, sessions: [s1] });
    await render(<FolderScreen {...p} />);
    expect(screen.getByRole('button', { name: '開始錄這場' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '從相簿加入' })).toBeDisabled();
    // The reverse case: not busy, but the only session has no end. `screen` now refers to this
    // second render.
    await render(<FolderScreen {...props({ sessions: [session('s3', { endedAt: null })] })} />);
    expect(screen.getByRole('button', { name: '從相簿加入' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '開始錄這場' })).not.toBeDisabled();
  });

  test('a free folder without sessions: its own time text, no time fields, no panel card, the start button in the empty card', async () => {
    const p = props({ agenda: false, draft: { id: 'x', start: '', end: '', title: '', speakers: '' } });
    await render(<FolderScreen {...p} />);
    expect(screen.getByText('未命名場次')).toBeOnTheScreen();
    expect(screen.getByText('未填講者')).toBeOnTheScreen();
    expect(screen.getByText('時間待定')).toBeOnTheScreen();
    expect(screen.getByText('還沒錄，按下面開始')).toBeOnTheScreen();
    // The count matters: the empty card has the button, and it must not appear a second time
    // elsewhere on the screen.
    expect(screen.getAllByRole('button', { name: '開始錄這場' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '編輯' }));
    expect(screen.getByLabelText('題目')).toBeOnTheScreen();
    // A free folder has no agenda slot, so its edit mode offers the title but no start and end
    // fields.
    expect(screen.queryByLabelText('開始 HH:MM')).not.toBeOnTheScreen();
    expect(screen.queryByText('與談人')).not.toBeOnTheScreen();
    // in edit mode the empty card has no start button
    expect(screen.queryByRole('button', { name: '開始錄這場' })).not.toBeOnTheScreen();
  });

  test('a free folder with a session shows its start in Taipei time', async () => {
    // `s2` starts at 02:00 UTC, which is 10:00 in Taipei. The draft's own 10:00－11:00 can't
    // satisfy the check, since the text looked for includes the date.
    await render(<FolderScreen {...props({ agenda: false, sessions: [s2] })} />);
    // 24-hour, without seconds, as every other date and time in the app
    expect(screen.getAllByText('2026-05-20 10:00').length).toBeGreaterThanOrEqual(2);
    // Catches the Chinese words for a.m. and p.m. and any time with seconds; a length such as
    // 10:00 has only two parts and doesn't match.
    expect(screen.queryByText(/上午|下午|\d:\d\d:\d\d/)).not.toBeOnTheScreen();
  });

  test('editing: keystrokes patch the draft; a failed save keeps the edit mode, a good one ends it', async () => {
    // The first save gives null, as `saveFolderInfo` does on a refused or failed save, and the
    // second gives the stored draft.
    const onSave = jest.fn<() => Promise<FolderDraft | null>>().mockResolvedValueOnce(null).mockResolvedValueOnce(item);
    const p = props({ onSave, sessions: [s1] });
    await render(<FolderScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: '編輯' }));
    expect(screen.queryByRole('button', { name: '開始錄這場' })).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('題目'), '新題目');
    await fireEvent.changeText(screen.getByLabelText('講者'), '王');
    await fireEvent.changeText(screen.getByLabelText('開始 HH:MM'), '09:30');
    await fireEvent.changeText(screen.getByLabelText('結束 HH:MM'), '');
    // Each patch carries only the field that was typed in, and clearing the end time is sent as an
    // empty string, not left out.
    expect((p.onDraft as jest.Mock).mock.calls).toEqual([[{ title: '新題目' }], [{ speakers: '王' }], [{ start: '09:30' }], [{ end: '' }]]);
    // Two buttons save: this one gets the null and must leave the fields open, the one further
    // down gets the draft and closes them.
    await fireEvent.press(screen.getByRole('button', { name: '完成' }));
    await settle();
    expect(screen.getByLabelText('題目')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '儲存題目與時間' }));
    await settle();
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('題目')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '編輯' })).toBeOnTheScreen();
  });

  describe('panelists', () => {
    // One person with an organisation and the moderator's role, one with neither, so both forms of
    // a row are covered: 'name · org' and the name alone.
    const people = [
      { name: '王大明', org: '台大', moderator: true },
      { name: '陳小華', org: '', moderator: false },
    ];

    test('outside edit mode: names, organisations and the moderator; a panel title without people says so', async () => {
      await render(<FolderScreen {...props({ draft: { ...item, panelists: people } })} />);
      expect(screen.getByText('與談人')).toBeOnTheScreen();
      expect(screen.getByText('從議程帶入，可在編輯場次時調整；錄音時會顯示這份名單。')).toBeOnTheScreen();
      expect(screen.getByText('王大明 · 台大')).toBeOnTheScreen();
      expect(screen.getByText('陳小華')).toBeOnTheScreen();
      expect(screen.getAllByText('主持人')).toHaveLength(1);
      // Here the title alone brings up the panel card: the draft has neither a list nor speakers.
      await render(<FolderScreen {...props({ draft: { ...item, title: '圓桌論壇', speakers: '' } })} />);
      expect(screen.getByText('尚未加入與談人')).toBeOnTheScreen();
    });

    test('a talk that is no panel has no panel card', async () => {
      await render(<FolderScreen {...props()} />);
      expect(screen.queryByText('與談人')).not.toBeOnTheScreen();
    });

    test('people read from the speakers when the draft has no list', async () => {
      // `getByText` compares the whole text, so 林一 is found only if the moderator prefix was split
      // off and the names were cut at '、'.
      await render(<FolderScreen {...props({ draft: { ...item, title: '座談：AI 未來', speakers: '主持人：林一、張二、李三' } })} />);
      expect(screen.getByText('林一')).toBeOnTheScreen();
      expect(screen.getByText('張二')).toBeOnTheScreen();
    });

    test('in edit mode each change sets the whole list; one moderator at most', async () => {
      const p = props({ draft: { ...item, panelists: people } });
      await render(<FolderScreen {...p} />);
      await fireEvent.press(screen.getByRole('button', { name: '編輯' }));
      expect(screen.getByLabelText('第 1 位與談人姓名')).toHaveProp('value', '王大明');
      expect(screen.getByLabelText('王大明的單位')).toBeOnTheScreen();
      // Only 陳小華 can be given the role here. Pressing it must also take the role from 王大明, which
      // the first expected list shows.
      await fireEvent.press(screen.getByRole('button', { name: '設為主持人' }));
      await fireEvent.changeText(screen.getByLabelText('陳小華的單位'), '中研院');
      await fireEvent.press(screen.getByRole('button', { name: '移除王大明' }));
      await fireEvent.press(screen.getByRole('button', { name: '新增與談人' }));
      // Each expected list starts again from `people`, because the mock never feeds a change back:
      // the removal leaves 陳小華 with an empty organisation although one was typed just before.
      expect((p.onDraft as jest.Mock).mock.calls).toEqual([
        [
          {
            panelists: [
              { ...people[0], moderator: false },
              { ...people[1], moderator: true },
            ],
          },
        ],
        [{ panelists: [people[0], { ...people[1], org: '中研院' }] }],
        [{ panelists: [people[1]] }],
        [{ panelists: [...people, { name: '', org: '', moderator: false }] }],
      ]);
    });

    test('an unnamed row is named by its place', async () => {
      await render(<FolderScreen {...props({ draft: { ...item, panelists: [{ name: '', org: '', moderator: false }] } })} />);
      await fireEvent.press(screen.getByRole('button', { name: '編輯' }));
      // With no name to build the labels from, the organisation field uses the row's number and
      // the remove button a general text.
      expect(screen.getByLabelText('第 1 位的單位')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: '移除這位與談人' })).toBeOnTheScreen();
    });
  });

  describe('markers', () => {
    // 8000 seconds is 133:20, so a time with three minute digits such as 125:30 still lies inside
    // the recording.
    const manifests = { s1: manifest(s1, { durationSeconds: 8000, markers: [marker('m1', 10, 'x')] }) };
    /** Fills the new marker's time and text on the folder of `s1` and presses add. */
    async function addMarker(time: string, text: string) {
      const p = props({ sessions: [s1], manifests });
      await render(<FolderScreen {...p} />);
      await fireEvent.press(screen.getByRole('button', { name: '編輯' }));
      await fireEvent.changeText(screen.getByPlaceholderText('mm:ss'), time);
      await fireEvent.changeText(screen.getByPlaceholderText('一句話'), text);
      await fireEvent.press(screen.getByRole('button', { name: '加標記' }));
      await settle();
      return p;
    }

    // The minutes may pass 59: 125 × 60 + 30 = 7530. The second row shows that second 0 is
    // accepted and that the text reaches the callback with its spaces.
    test.each([
      ['125:30', '問答', 7530],
      ['0:00', ' 開場 ', 0],
    ])('time %s with text %j is added', async (time, text, second) => {
      const p = await addMarker(time, text);
      expect(p.onAddMarker).toHaveBeenCalledWith(second, text);
      // The mock answers true, and that answer is what empties both inputs.
      expect(screen.getByPlaceholderText('mm:ss')).toHaveProp('value', '');
      expect(screen.getByPlaceholderText('一句話')).toHaveProp('value', '');
      expect(dialogQueue.getCurrent()).toBeNull();
    });

    // Refused are a single digit of seconds, 60 seconds, four digits of minutes, a text of spaces
    // only and an empty time. The screen stops these itself, so `onAddMarker` isn't reached.
    test.each([
      ['1:5', '問答'],
      ['12:60', '問答'],
      ['1234:00', '問答'],
      ['12:30', '   '],
      ['', '問答'],
    ])('time %j with text %j is refused', async (time, text) => {
      const p = await addMarker(time, text);
      expect(p.onAddMarker).not.toHaveBeenCalled();
      expect(dialogQueue.getCurrent()?.payload).toEqual({ title: '請填時間和一句話', message: '時間格式：mm:ss' });
    });

    test('the time field asks for a digit pad that Android has, and places the ":" itself', async () => {
      // the keyboard types React Native gives Android; any other falls back to the letter keyboard
      const android = ['default', 'numeric', 'number-pad', 'decimal-pad', 'email-address', 'phone-pad', 'visible-password', 'url'];
      await render(<FolderScreen {...props({ sessions: [s1], manifests })} />);
      await fireEvent.press(screen.getByRole('button', { name: '編輯' }));
      const field = screen.getByPlaceholderText('mm:ss');
      expect(android).toContain(field.props.keyboardType);
      expect(field.props.keyboardType).toBe('number-pad');
      const shown: string[] = [];
      // Each value is what the field showed before plus one key: '1:23' and a 0 make '1:230',
      // which becomes '12:30'. The last one is '123:05' less its final digit, and the colon moves
      // back.
      for (const typed of ['1', '12', '123', '1:230', '12:305', '123:0']) {
        await fireEvent.changeText(screen.getByPlaceholderText('mm:ss'), typed);
        shown.push(screen.getByPlaceholderText('mm:ss').props.value);
      }
      // typing 1, 2, 3, 0, 5, then one backspace
      expect(shown).toEqual(['1', '12', '1:23', '12:30', '123:05', '12:30']);
    });

    // From three digits on, the last two are the seconds: '053' becomes '0:53'. Fewer digits have
    // no colon, so '1:5' turns into '15', and text with other characters is left as typed.
    test.each([
      ['', ''],
      ['7', '7'],
      ['05', '05'],
      ['053', '0:53'],
      ['12:30', '12:30'],
      ['1:5', '15'],
      ['12.30', '12.30'],
      ['ab', 'ab'],
    ])('markerTimeInput(%j) is %j', (typed, shown) => {
      expect(markerTimeInput(typed)).toBe(shown);
    });

    test('a refused add keeps the inputs; removing a marker is one tap in edit mode', async () => {
      const p = props({ sessions: [s1], manifests, onAddMarker: jest.fn(async () => false) });
      await render(<FolderScreen {...p} />);
      await fireEvent.press(screen.getByRole('button', { name: '編輯' }));
      // 99:00 has a valid form, so the screen does call `onAddMarker`; the false it gets back is
      // what keeps the inputs for another try.
      await fireEvent.changeText(screen.getByPlaceholderText('mm:ss'), '99:00');
      await fireEvent.changeText(screen.getByPlaceholderText('一句話'), '太晚');
      await fireEvent.press(screen.getByRole('button', { name: '加標記' }));
      await settle();
      expect(screen.getByPlaceholderText('mm:ss')).toHaveProp('value', '99:00');
      await fireEvent.press(screen.getByRole('button', { name: '刪除標記' }));
      // The callback needs the recording's id beside the marker's, since the list mixes markers of
      // several recordings.
      expect(p.onRemoveMarker).toHaveBeenCalledWith('s1', 'm1');
    });

    test('without an ended session the add sticker is disabled', async () => {
      // A marker goes onto a finished recording, and the only session here has no end.
      await render(<FolderScreen {...props({ sessions: [session('s3', { endedAt: null })] })} />);
      await fireEvent.press(screen.getByRole('button', { name: '編輯' }));
      expect(screen.getByRole('button', { name: '加標記' })).toBeDisabled();
    });
  });
});
