/*
 * Renders the whole app over a fake phone and checks what the frame does around the screens:
 * welcome pages, tabs, status bar, overlays, dialogs and the way back. A test usually calls setup,
 * which builds a real controller on the fake platform and waits for its start-up, then mount,
 * which draws it. Presses and the back button drive the controller, and the checks read the drawn
 * tree, the controller's state or the files on disk. A dialog raised by the controller shows only
 * if both sides were given the same queue. Tests that use fake timers put the real ones back.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createDialogQueue, createDialogService } from '../ui/dialog-service';
import { createAppController, type AppController } from './controller';
import App from './root-view';
import { SCREEN_IDS, type AppState, type ScreenId } from '../core/state';
import { WELCOME_FILE } from '../core/store';

// The status bar draws nothing itself; stand in a view that shows the style it was given.
jest.mock('expo-status-bar', () => {
  // Jest moves the mock factory above the imports, so it has to fetch View itself; requireActual
  // gives the real module.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { StatusBar: ({ style }: { style: string }) => <View testID="status-bar" accessibilityValue={{ text: style }} /> };
});

async function setup(options: { welcomeSeen?: boolean; noStartup?: boolean } = {}) {
  const platform: FakePlatform = createFakePlatform();
  // The record must be on disk before the controller is created, since start-up reads it to choose
  // between the welcome pages and the events screen.
  if (options.welcomeSeen) {
    await fs.mkdir(platform.files.documentDir, { recursive: true });
    await fs.writeFile(join(platform.files.documentDir, WELCOME_FILE), JSON.stringify({ welcomeSeenAt: '2026-12-01T00:00:00.000Z' }));
  }
  // One queue for both sides: the controller puts dialogs in, and mount hands the same queue to
  // App to draw them.
  const queue = createDialogQueue();
  const controller = createAppController(platform, { dialog: createDialogService(queue), noStartup: options.noStartup });
  await controller.ready;
  return { platform, queue, controller };
}

/**
 * Without a platform the frame gets no back button for dialogs and uses photo paths as they are.
 */
async function mount(controller: AppController, queue = createDialogQueue(), platform?: FakePlatform) {
  await render(<App controller={controller} dialogQueue={queue} device={platform} />);
}

/** The controller with some fields laid over its state, for fields no action sets yet. */
function withFields(controller: AppController, fields: Partial<AppState>): AppController {
  let base: AppState | null = null;
  let merged: AppState | null = null;
  const getState = () => {
    const now = controller.getState();
    // Merges anew only when the controller's state object has changed. useSyncExternalStore
    // compares snapshots by identity, so a fresh object on each call would make React render
    // without end.
    if (now !== base) {
      base = now;
      merged = { ...now, ...fields };
    }
    return merged as AppState;
  };
  // The copy holds the controller's own properties with getState replaced. subscribe is still the
  // controller's, so real changes keep reaching the view. Actions also write to the real state,
  // which the laid-over fields hide but do not alter.
  return Object.assign(Object.create(null), controller, { getState });
}

describe('root view', () => {
  test('draws only the background until the welcome state has been read', async () => {
    // noStartup leaves welcomeReady false, so the frame stops at its bare background instead of
    // going on to the screens.
    const { controller, queue } = await setup({ noStartup: true });
    expect(controller.getState()).toMatchObject({ screen: 'events', welcomeReady: false });
    await mount(controller, queue);
    expect(screen.getByTestId('app-background')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('screen-events')).not.toBeOnTheScreen();
  });

  test('first start shows the welcome pages; 略過 leads to the events tab', async () => {
    const { controller, queue } = await setup();
    await mount(controller, queue);
    expect(screen.getByText('研討會現場，交給Zandel')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '略過' }));
    await waitFor(() => expect(screen.getByTestId('screen-events')).toBeOnTheScreen());
    expect(screen.getByRole('tab', { name: '活動' })).toBeSelected();
    expect(screen.getByTestId('banner-slot')).toBeOnTheScreen();
  });

  test.each(SCREEN_IDS.map((id) => [id]))('on "%s" the tab bar and banner slot follow the screen', async (id: ScreenId) => {
    const { controller, queue } = await setup({ welcomeSeen: true });
    // Set before mounting, so each screen is tested as the first thing drawn rather than as a move
    // from another.
    await act(async () => controller.setScreen(id));
    await mount(controller, queue);
    // Undefined for an id without a tab, which turns the next check into zero tabs: library
    // expects 4 with 素材 selected, photo expects 0.
    const tabLabel = ({ events: '活動', library: '素材', reports: '報告', settings: '我的' } as Partial<Record<ScreenId, string>>)[id];
    expect(screen.queryAllByTestId(/^tab-/)).toHaveLength(tabLabel ? 4 : 0);
    if (tabLabel) expect(screen.getByRole('tab', { name: tabLabel })).toBeSelected();
    expect(screen.queryByTestId('banner-slot') !== null).toBe(id === 'events');
    expect(screen.getByTestId('status-bar')).toHaveAccessibilityValue({ text: ['record', 'scan', 'photo'].includes(id) ? 'light' : 'dark' });
  });

  test('我的 from 素材 and then back returns to 素材; the tab already shown does nothing', async () => {
    const { controller, queue, platform } = await setup({ welcomeSeen: true });
    await mount(controller, queue, platform);
    await fireEvent.press(screen.getByRole('tab', { name: '素材' }));
    expect(controller.getState().screen).toBe('library');
    await fireEvent.press(screen.getByRole('tab', { name: '素材' }));
    expect(controller.getState().screen).toBe('library');

    // openSettings notes library in returns.settings, and back() reads it from there; landing on
    // events would mean the note was lost.
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(controller.getState().screen).toBe('settings');
    expect(screen.getByRole('tab', { name: '我的' })).toBeSelected();
    await act(async () => void platform.backButton.press());
    expect(controller.getState().screen).toBe('library');
    expect(screen.getByRole('tab', { name: '素材' })).toBeSelected();
  });

  test('the sending switches on 我的 are kept in the catalog; 報告 says what the sending waits for', async () => {
    const { controller, queue, platform } = await setup({ welcomeSeen: true });
    await mount(controller, queue, platform);
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(screen.getByLabelText('錄好自動送出')).toHaveProp('value', false);
    expect(screen.getByLabelText('只用 Wi-Fi 傳送')).toHaveProp('value', true);
    await fireEvent(screen.getByLabelText('錄好自動送出'), 'valueChange', true);
    await fireEvent(screen.getByLabelText('只用 Wi-Fi 傳送'), 'valueChange', false);
    await waitFor(() => expect(screen.getByLabelText('只用 Wi-Fi 傳送')).toHaveProp('value', false));
    expect(screen.getByLabelText('錄好自動送出')).toHaveProp('value', true);
    // Read from the file, since a switch that changes on screen does not show that the catalog was
    // saved.
    const stored = async () => JSON.parse(await fs.readFile(join(platform.files.documentDir, 'hearts-catalog.json'), 'utf8'));
    await waitFor(async () => expect(await stored()).toMatchObject({ autoSend: 'on', wifiOnly: 'off' }));

    await screen.unmount();
    // a session waiting to go, which is what the line is about
    const { catalog } = controller.getState();
    const marked = {
      id: 's1',
      eventId: 'e1',
      speaker: '王',
      topic: '題目',
      startedAt: '2026-12-22T02:00:00.000Z',
      endedAt: '2026-12-22T02:30:00.000Z',
      upload: 'queued' as const,
      sendRequested: true as const,
    };
    const waiting = { ...catalog, events: [{ id: 'e1', name: '年會', date: '2026-12-22', place: '' }], sessions: [marked] };
    // The wait reason and the catalog are laid over the state, so the line can be checked without
    // a transfer running.
    await mount(withFields(controller, { sendWait: 'computer', catalog: waiting }), queue, platform);
    await fireEvent.press(screen.getByRole('tab', { name: '報告' }));
    expect(screen.getByText('電腦沒有回應，稍後自動再試')).toBeOnTheScreen();
  });

  test('transfer help opens from the controller and its back button returns to settings', async () => {
    const { controller, queue } = await setup({ welcomeSeen: true });
    await act(async () => {
      controller.openSettings();
      controller.openTransferHelp();
    });
    await mount(controller, queue);
    expect(screen.getByText('方法二：配對後直接傳')).toBeOnTheScreen();
    // For transferHelp, backTarget gives settings directly, without a stored return screen.
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(controller.getState().screen).toBe('settings');
  });

  test('while packing a share the overlay covers screen and tab bar, and a dialog appears above it', async () => {
    // Installed before mounting, so the overlay's seconds follow the fake clock and 3000 ms moved
    // by hand read as 3 seconds.
    jest.useFakeTimers();
    try {
      const { controller, queue, platform } = await setup({ welcomeSeen: true });
      await mount(withFields(controller, { shareStatus: '正在打包…', shareStep: 1 }), queue, platform);
      const overlay = screen.getByTestId('share-overlay');
      expect(screen.getByRole('progressbar', { name: '正在打包分享檔案，已經 0 秒' })).toBeOnTheScreen();
      await act(async () => void jest.advanceTimersByTime(3000));
      expect(screen.getByRole('progressbar', { name: '正在打包分享檔案，已經 3 秒' })).toBeOnTheScreen();

      // Drawn after (above) the screen and the tab bar, inside the same root.
      const root = screen.getByTestId('app-root');
      const order = root.children.map((c) => (typeof c === 'string' ? c : c.props.testID));
      // Last among the root's children means painted on top. FinishOverlay comes after it in the
      // frame but adds no element while nothing is finishing.
      expect(order.indexOf('share-overlay')).toBe(order.length - 1);
      expect(overlay.parent).toBe(root);

      // Left unawaited, as the dialog stays open until the back press further down closes it.
      await act(async () => void queue.alert('無法分享', 'disk full'));
      await act(async () => void jest.advanceTimersByTime(250));
      expect(screen.getByText('無法分享')).toBeOnTheScreen();
      const modal = screen.getByTestId('dialog-modal');
      const siblings = modal.parent!.children;
      // The dialog lies beside the root, not inside it, and later in order, so it covers even the
      // share overlay.
      expect(siblings.indexOf(modal)).toBeGreaterThan(siblings.indexOf(root));
      // The back press closes the dialog and leaves the screen where it is.
      await act(async () => void platform.backButton.press());
      await act(async () => void jest.advanceTimersByTime(250));
      expect(screen.queryByText('無法分享')).not.toBeOnTheScreen();
      expect(controller.getState().screen).toBe('events');
    } finally {
      // Runs even when a check fails; otherwise the tests after it would wait on a clock that no
      // longer moves by itself.
      jest.useRealTimers();
    }
  });

  test('settings leads to the welcome pages and back, and to the notice and legal texts and back', async () => {
    const { controller, queue } = await setup({ welcomeSeen: true });
    await mount(controller, queue);
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));

    await fireEvent.press(screen.getByRole('button', { name: '再看一次歡迎' }));
    expect(screen.getByText('研討會現場，交給Zandel')).toBeOnTheScreen();
    // The pages were opened from settings, so finishing them leads back there and not to events as
    // on a first start.
    await fireEvent.press(screen.getByRole('button', { name: '略過' }));
    await waitFor(() => expect(controller.getState().screen).toBe('settings'));

    await fireEvent.press(screen.getByRole('button', { name: '隱私說明' }));
    expect(screen.getByRole('header', { name: '隱私說明' })).toBeOnTheScreen();
    expect(screen.getByText(/聯絡我們：feedback@zandel\.app/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(controller.getState().screen).toBe('settings');

    await fireEvent.press(screen.getByRole('button', { name: '使用條款' }));
    expect(screen.getByRole('header', { name: '使用條款' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));

    await fireEvent.press(screen.getByRole('button', { name: '錄音前請確認' }));
    // Opened from settings there is no pending start, so the notice offers no button that begins a
    // recording.
    expect(screen.queryByRole('button', { name: '我確認了，開始錄音' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回我的' }));
    expect(controller.getState().screen).toBe('settings');

    await fireEvent.press(screen.getByRole('button', { name: '傳到電腦怎麼做' }));
    expect(controller.getState().screen).toBe('transferHelp');
  });

  test('feedback that cannot open a mail app shows 無法開啟信件 App', async () => {
    const platform = createFakePlatform();
    await fs.mkdir(platform.files.documentDir, { recursive: true });
    await fs.writeFile(join(platform.files.documentDir, WELCOME_FILE), JSON.stringify({ welcomeSeenAt: '2026-12-01T00:00:00.000Z' }));
    const opened: string[] = [];
    // Replaced before the controller is built, which is why this test does without setup.
    platform.links = {
      openUrl: async (url) => {
        // The URL is kept before the throw, so the attempt can be checked even though it fails.
        opened.push(url);
        throw new Error('No app handles mailto');
      },
      openAppSettings: async () => undefined,
    };
    const queue = createDialogQueue();
    const controller = createAppController(platform, { dialog: createDialogService(queue) });
    await controller.ready;
    await act(async () => controller.openSettings());
    jest.useFakeTimers();
    try {
      await mount(controller, queue);
      await fireEvent.press(screen.getByRole('button', { name: '回報問題或給意見' }));
      await act(async () => void jest.advanceTimersByTime(250));
      expect(screen.getByText('無法開啟信件 App')).toBeOnTheScreen();
      expect(screen.getByText('No app handles mailto')).toBeOnTheScreen();
      expect(opened[0]).toMatch(/^mailto:/);
    } finally {
      jest.useRealTimers();
    }
  });

  test('no overlay while the share status is anything else', async () => {
    const { controller, queue } = await setup({ welcomeSeen: true });
    await mount(withFields(controller, { shareStatus: '已打包' }), queue);
    expect(screen.queryByTestId('share-overlay')).not.toBeOnTheScreen();
  });
});
