/*
 * Checks the update banner and card in two layers: first as plain components with hand-made props,
 * then through their wrappers over a real controller and the fake platform. In the second layer
 * the manifest answer and the package bytes are placed on the platform, a controller call or a
 * press starts the work, and the changed state comes back through the store subscription as a new
 * render. Those tests must let pending promises run inside act before they look at the screen.
 */
import { createHash, randomBytes } from 'node:crypto';
import { useSyncExternalStore } from 'react';
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createAppController, type AppController } from '../app/controller';
import { createFakePlatform, flushPromises } from '../platform/fake';
import { createDialogQueue, createDialogService } from '../ui/dialog-service';
import { UpdateBanner } from './update-banner';
import { UpdateCard, type UpdateCardProps } from './update-card';
import type { UpdateInfo } from './update-manifest';
import type { UpdateCardStatus } from './update-state';
import { FIRST_INSTALL_KEY } from './update-service';
import { ControllerUpdateBanner, ControllerUpdateCard } from './update-slots';

/**
 * The component tests only display this record. Its sha256 is not computed from any bytes, so the
 * tests that download build their own manifest.
 */
const update: UpdateInfo = { versionCode: 7, versionName: '0.7.4', notes: '錄音更穩定', apk: 'a.apk', sha256: 'a'.repeat(64) };

describe('UpdateBanner', () => {
  // Each row fails just one of the two conditions, so either one alone has to keep the banner
  // away.
  test.each([
    ['hidden screen', false, update],
    ['no update', true, null],
  ])('draws nothing with a %s', async (_name, visible, info) => {
    await render(<UpdateBanner visible={visible} update={info} percent={null} onInstall={jest.fn()} onSnooze={jest.fn()} />);
    expect(screen.queryByTestId('update-banner')).not.toBeOnTheScreen();
  });

  test('offers the update and postponing', async () => {
    const onInstall = jest.fn();
    const onSnooze = jest.fn();
    await render(<UpdateBanner visible update={update} percent={null} onInstall={onInstall} onSnooze={onSnooze} />);
    expect(screen.getByText('新版 0.7.4：錄音更穩定')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '更新' }));
    await fireEvent.press(screen.getByRole('button', { name: '稍後' }));
    expect(onInstall).toHaveBeenCalledTimes(1);
    expect(onSnooze).toHaveBeenCalledTimes(1);
  });

  test('while downloading: the percentage, disabled, and no postponing', async () => {
    const onInstall = jest.fn();
    await render(<UpdateBanner visible update={update} percent={42} onInstall={onInstall} onSnooze={jest.fn()} />);
    // Finding the button by this name already proves that the percentage has replaced the install
    // label.
    const button = screen.getByRole('button', { name: '下載中 42%' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onInstall).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '稍後' })).not.toBeOnTheScreen();
  });
});

describe('UpdateCard', () => {
  // The given fields are spread last and win over the defaults. The mocks are made anew on each
  // call, so call counts do not carry over from one test to the next.
  const props = (fields: Partial<UpdateCardProps> = {}): UpdateCardProps => ({
    version: '0.7.3',
    build: '10/16 朋友版',
    status: 'idle',
    update: null,
    percent: null,
    offlineHint: '連不上更新伺服器。',
    onCheck: jest.fn(),
    onInstall: jest.fn(),
    ...fields,
  });

  test('always shows the section, the version and the build', async () => {
    await render(<UpdateCard {...props()} />);
    expect(screen.getByText('版本與更新')).toBeOnTheScreen();
    expect(screen.getByText('目前版本 v0.7.3')).toBeOnTheScreen();
    expect(screen.getByText('建置時間 10/16 朋友版')).toBeOnTheScreen();
  });

  // The columns are the status, the button's label, whether it is disabled, and the line of text
  // expected with it. The offline text is the offlineHint set in props().
  test.each<[UpdateCardStatus, string, boolean, string | null]>([
    ['idle', '檢查更新', false, null],
    ['checking', '檢查中…', true, null],
    ['latest', '檢查更新', false, '已經是最新版。'],
    ['offline', '檢查更新', false, '連不上更新伺服器。'],
  ])('%s without an update', async (status, label, disabled, line) => {
    const p = props({ status });
    await render(<UpdateCard {...p} />);
    const button = screen.getByRole('button', { name: label });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    // Runs for all four rows, so the up-to-date line must also be absent in the other states,
    // which the check above cannot show for a row without a line.
    expect(screen.queryByText('已經是最新版。') !== null).toBe(status === 'latest');
    await fireEvent.press(button);
    expect(p.onCheck).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  test('with an update: its version, notes and the download button', async () => {
    const p = props({ update });
    await render(<UpdateCard {...p} />);
    expect(screen.getByText('有新版 v0.7.4')).toBeOnTheScreen();
    expect(screen.getByText('錄音更穩定')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '下載並更新到 v0.7.4' }));
    expect(p.onInstall).toHaveBeenCalledTimes(1);
  });

  test('with an update without notes and while downloading', async () => {
    const p = props({ update: { ...update, notes: '' }, percent: 7 });
    await render(<UpdateCard {...p} />);
    expect(screen.queryByText('錄音更穩定')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '下載中 7%' })).toBeDisabled();
  });
});

// The components over a real controller and the fake platform's update module.
function Connected({ controller }: { controller: AppController }) {
  // Both functions are passed without their object, so they must not depend on "this". React also
  // needs getState to return the same object until something changes, or it would render again and
  // again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return (
    <>
      <ControllerUpdateBanner controller={controller} state={state} visible={state.screen === 'events'} />
      <ControllerUpdateCard controller={controller} state={state} />
    </>
  );
}

describe('banner and card over the controller', () => {
  // The manifest's digest is computed from the same bytes that setup() stores as z.apk, so the
  // downloaded package and its manifest agree.
  const bytes = new Uint8Array(randomBytes(300_000));
  const manifest = JSON.stringify({ versionCode: 7, versionName: '0.7.4', notes: '修正', apk: 'z.apk', sha256: createHash('sha256').update(bytes).digest('hex') });

  // A string is the manifest text to serve; an Error stands for a server that cannot be reached.
  // The platform is filled before the controller is created, so that even an early read finds
  // everything in place.
  function setup(answer: string | Error) {
    const platform = createFakePlatform();
    platform.apkVerify.manifest = answer;
    platform.apkVerify.packages.set('z.apk', bytes);
    platform.secureStore.items.set(FIRST_INSTALL_KEY, '1');
    const controller = createAppController(platform, { dialog: createDialogService(createDialogQueue()), noStartup: true });
    return { platform, controller };
  }

  test('the banner appears after the check and goes after "稍後"', async () => {
    const { controller } = setup(manifest);
    await render(<Connected controller={controller} />);
    expect(screen.queryByTestId('update-banner')).not.toBeOnTheScreen();
    await act(() => controller.checkUpdateBanner());
    expect(screen.getByText('新版 0.7.4：修正')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '稍後' }));
    // The press handler drops the controller's promise, so awaiting the press does not wait for
    // the snooze. Flushing inside act lets it finish and the render follow.
    await act(() => flushPromises());
    expect(screen.queryByTestId('update-banner')).not.toBeOnTheScreen();
  });

  test('the banner is hidden on other screens', async () => {
    const { controller } = setup(manifest);
    // The check runs before anything is rendered, so the screen name is what has to keep the
    // banner off, not a check still to come.
    await act(() => controller.checkUpdateBanner());
    await act(async () => controller.setScreen('library'));
    await render(<Connected controller={controller} />);
    expect(screen.queryByTestId('update-banner')).not.toBeOnTheScreen();
  });

  test('the card checks, then downloads and returns to its label', async () => {
    const { controller, platform } = setup(manifest);
    await render(<Connected controller={controller} />);
    await fireEvent.press(screen.getByRole('button', { name: '檢查更新' }));
    await act(() => flushPromises());
    await fireEvent.press(screen.getByRole('button', { name: '下載並更新到 v0.7.4' }));
    // The figure depends on how far the download has come at this moment, so the pattern takes any
    // whole number.
    expect(screen.getByRole('button', { name: /^下載中 \d+%$/ })).toBeDisabled();
    // The number of steps in a download is not fixed, so this polls until the install call is
    // recorded. The label is then awaited separately, because it comes back only once the percent
    // is cleared.
    await waitFor(() => expect(platform.apkVerify.calls.install).toHaveLength(1));
    expect(await screen.findByRole('button', { name: '下載並更新到 v0.7.4' })).toBeOnTheScreen();
  });

  test('an unreachable server: the card shows the offline hint', async () => {
    const { controller, platform } = setup(new Error('offline'));
    await render(<Connected controller={controller} />);
    await fireEvent.press(screen.getByRole('button', { name: '檢查更新' }));
    await act(() => flushPromises());
    // Comparing with the platform's own setting shows that the hint travels from there through the
    // state to the card.
    expect(screen.getByText(platform.apkVerify.config.offlineHint)).toBeOnTheScreen();
  });
});
