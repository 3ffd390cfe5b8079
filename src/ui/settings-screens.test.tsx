/*
 * Renders the settings, recording notice and legal screens with plain props and mock callbacks,
 * then checks what is visible and what a press calls. Elements are found by role, label or text as
 * a user would meet them, so a reworded string fails here. The legal texts are also checked as
 * bare strings, without a screen.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LegalTextScreen } from './legal-text-screen';
import { PRIVACY_TEXT, privacyText, TERMS_TEXT, termsText } from './legal-texts';
import { RecordingNoticeScreen } from './recording-notice-screen';
import { RECORDING_NOTICE_LINES } from './recording-notice-lines';
import { PAIRING_TEXT, SettingsScreen, type SettingsScreenProps } from './settings-screen';

/**
 * Gives the required props alone: with no scan, retry, unpair or calendar action the matching
 * controls are absent unless a test adds them. Each call makes new mocks, so call counts start at
 * zero, and over is spread last so it wins.
 */
function settingsProps(over: Partial<SettingsScreenProps> = {}): SettingsScreenProps {
  return {
    version: '0.7.3',
    build: '10/16 朋友版',
    paired: false,
    computerName: '',
    pairCode: '',
    message: '',
    calendarAuto: false,
    onBack: jest.fn(),
    onWelcome: jest.fn(),
    onTransferHelp: jest.fn(),
    onFeedback: jest.fn(),
    onRecordingNotice: jest.fn(),
    onPrivacy: jest.fn(),
    onTerms: jest.fn(),
    ...over,
  };
}

describe('SettingsScreen', () => {
  // Lists required callbacks only, so props[callback] cannot be undefined when the matcher reads
  // it.
  type Callback = 'onWelcome' | 'onTransferHelp' | 'onFeedback' | 'onRecordingNotice' | 'onPrivacy' | 'onTerms' | 'onBack';
  test.each<[string, Callback]>([
    ['再看一次歡迎', 'onWelcome'],
    ['傳到電腦怎麼做', 'onTransferHelp'],
    ['回報問題或給意見', 'onFeedback'],
    ['錄音前請確認', 'onRecordingNotice'],
    ['隱私說明', 'onPrivacy'],
    ['使用條款', 'onTerms'],
    ['返回', 'onBack'],
  ])('"%s" runs %s', async (label, callback) => {
    const props = settingsProps();
    await render(<SettingsScreen {...props} />);
    // For 返回 this reaches the header's button, the one place the screen hands onBack to.
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });

  test('shows version and build, the feedback note, and no pairing or calendar controls without their actions', async () => {
    await render(<SettingsScreen {...settingsProps()} />);
    expect(screen.getByText('Zandel v0.7.3')).toBeOnTheScreen();
    expect(screen.getByText('10/16 朋友版')).toBeOnTheScreen();
    expect(screen.getByText('我們只會收到你寄出的信件內容。')).toBeOnTheScreen();
    // Unpaired and without onScan, so the whole pairing card is left out, not just its buttons.
    expect(screen.queryByText('連接電腦')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('自動建立日曆裡的研討會')).not.toBeOnTheScreen();
  });

  test('after pairing: the computer name, both pairing controls, the code card and the message', async () => {
    // Both actions must be given, since being paired is not enough to draw their buttons.
    const props = settingsProps({ paired: true, computerName: '會議室電腦', pairCode: '482913', message: '配對完成', onRetry: jest.fn(), onUnpair: jest.fn() });
    await render(<SettingsScreen {...props} />);
    expect(screen.getByText('會議室電腦')).toBeOnTheScreen();
    expect(screen.getByText('482913')).toBeOnTheScreen();
    expect(screen.getByText('在電腦確認相同數字')).toBeOnTheScreen();
    expect(screen.getByText('配對完成')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重試待傳' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消配對' }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    expect(props.onUnpair).toHaveBeenCalledTimes(1);
    // The scan button belongs to the unpaired branch and gives way to retry and unpair.
    expect(screen.queryByRole('button', { name: '掃描 QR 碼' })).not.toBeOnTheScreen();
  });

  test('a failure\'s message keeps its original text behind "詳細"', async () => {
    const props = settingsProps({
      paired: true,
      message: '待連線續傳：連不上電腦，請確認手機和電腦在同一個網路（NO_CONNECTION）',
      messageDetail: 'NO_CONNECTION: connect ECONNREFUSED 10.0.0.2:8443',
      onRetry: jest.fn(),
    });
    await render(<SettingsScreen {...props} />);
    // Checked before the press, to prove the detail starts closed and the press is what opens it.
    expect(screen.queryByText(/ECONNREFUSED/)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '詳細' }));
    expect(screen.getByTestId('detail-text')).toHaveTextContent('NO_CONNECTION: connect ECONNREFUSED 10.0.0.2:8443');
  });

  test.each([
    ['while the computer has not answered', true, true],
    ['once it has', false, false],
  ])('a pairing under way says so %s', async (_label, pairing, shown) => {
    // onScan is needed for the unpaired card to appear at all; without it the waiting text would
    // be missing in both rows.
    await render(<SettingsScreen {...settingsProps({ pairing, pairCode: '482913', onScan: jest.fn() })} />);
    expect(screen.queryByText(PAIRING_TEXT) !== null).toBe(shown);
    // The code stays visible in both rows, because it depends on pairCode and not on pairing.
    expect(screen.getByText('482913')).toBeOnTheScreen();
  });

  test('paired with an empty computer name reads 已配對; unpaired with a scan action offers 掃描 QR 碼', async () => {
    await render(<SettingsScreen {...settingsProps({ paired: true })} />);
    expect(screen.getByText('已配對')).toBeOnTheScreen();
    const onScan = jest.fn();
    // A second render moves screen to the new tree, so the checks below no longer see the paired
    // one.
    await render(<SettingsScreen {...settingsProps({ onScan })} />);
    await fireEvent.press(screen.getByRole('button', { name: '掃描 QR 碼' }));
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('已配對')).not.toBeOnTheScreen();
  });

  test('the calendar switch shows the catalog setting and reports the new one', async () => {
    const onCalendarAuto = jest.fn();
    await render(<SettingsScreen {...settingsProps({ calendarAuto: true, onCalendarAuto })} />);
    const toggle = screen.getByLabelText('自動建立日曆裡的研討會');
    expect(toggle).toHaveProp('value', true);
    // Sends the event with the value the user would pick; the mock should get that false, not the
    // current true.
    await fireEvent(toggle, 'valueChange', false);
    expect(onCalendarAuto).toHaveBeenCalledWith(false);
    expect(screen.getByText('關掉後改回一場一場確認')).toBeOnTheScreen();
  });
});

describe('RecordingNoticeScreen', () => {
  test('read only: the three lines and 返回我的', async () => {
    const onBack = jest.fn();
    // Leaving out onConfirm is what makes the notice read only; RecordingNoticeScreenEntry does
    // the same when no confirmation is required.
    await render(<RecordingNoticeScreen busy={false} onBack={onBack} />);
    for (const line of RECORDING_NOTICE_LINES) expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '我確認了，開始錄音' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回我的' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('with a waiting recording: confirm and 先不要, both disabled while busy', async () => {
    const onBack = jest.fn();
    const onConfirm = jest.fn();
    await render(<RecordingNoticeScreen busy={false} onBack={onBack} onConfirm={onConfirm} />);
    await fireEvent.press(screen.getByRole('button', { name: '我確認了，開始錄音' }));
    // 先不要 has no callback of its own: it runs onBack, as 返回我的 does in the read-only form.
    await fireEvent.press(screen.getByRole('button', { name: '先不要' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '返回我的' })).not.toBeOnTheScreen();

    // Same callbacks with busy set, so the disabled state can come from nothing but that flag.
    await render(<RecordingNoticeScreen busy onBack={onBack} onConfirm={onConfirm} />);
    expect(screen.getByRole('button', { name: '我確認了，開始錄音' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '先不要' })).toBeDisabled();
  });
});

describe('legal texts', () => {
  // The counts include the version and contact lines, so adding or removing a paragraph in a legal
  // text means changing its number here.
  test.each<[string, (address: string) => string, number]>([
    ['privacy', privacyText, 9],
    ['terms', termsText, 10],
  ])('the %s text has its paragraphs, a version line first and the feedback address last', (_name, make, count) => {
    // Uses a sample address instead of the configured one, which shows that the text is built from
    // the argument.
    const paragraphs = make('help@example.org').split('\n\n');
    expect(paragraphs).toHaveLength(count);
    // Wants a four-digit year, then month and day of one or two digits, and a space before the
    // edition name.
    expect(paragraphs[0]).toMatch(/^版本：\d{4}\/\d{1,2}\/\d{1,2} /);
    expect(paragraphs[count - 1]).toContain('help@example.org');
    // Catches a stray line break: three in a row would leave the next paragraph starting with one,
    // which the trim comparison rejects, and a single one inside a paragraph fails the includes
    // test.
    expect(paragraphs.every((p) => p.trim() === p && p.length > 0 && !p.includes('\n'))).toBe(true);
  });

  test('the screen shows title and text; the draft warning only for drafts', async () => {
    const onBack = jest.fn();
    await render(<LegalTextScreen title="隱私說明" text={PRIVACY_TEXT} onBack={onBack} />);
    expect(screen.getByRole('header', { name: '隱私說明' })).toBeOnTheScreen();
    expect(screen.getByText(PRIVACY_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('草稿，待法遵審閱')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    // Passing draft turns the warning on for this render alone, so it is tested while LEGAL_DRAFT
    // is false.
    await render(<LegalTextScreen title="使用條款" text={TERMS_TEXT} onBack={onBack} draft />);
    expect(screen.getByText('草稿，待法遵審閱')).toBeOnTheScreen();
  });
});
