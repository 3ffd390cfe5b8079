/*
 * Runs the real app frame and controller on a fake platform and follows one update through the
 * screens: found at start-up, hidden on settings, found again by the manual check, and back on the
 * home screen.
 */
import { promises as fs } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import App from '../app/root-view';
import { createAppController } from '../app/controller';
import { WELCOME_FILE } from '../core/store';
import { createFakePlatform } from '../platform/fake';
import { createDialogQueue, createDialogService } from '../ui/dialog-service';

jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// The whole frame: the banner found at start-up sits on the home screen only; the card is on settings.
describe('update banner and card in the app frame', () => {
  test('start-up check, banner on "events" only, card on settings', async () => {
    const platform = createFakePlatform();
    const bytes = new Uint8Array(randomBytes(1000));
    // The hash belongs to real bytes, but those are not handed to the platform: the test ends
    // before a download.
    platform.apkVerify.manifest = JSON.stringify({ versionCode: 9, versionName: '0.8.0', notes: '新功能', apk: 'z.apk', sha256: createHash('sha256').update(bytes).digest('hex') });
    await fs.mkdir(platform.files.documentDir, { recursive: true });
    // Written before the controller is created, so that start-up finds the welcome already seen.
    await fs.writeFile(join(platform.files.documentDir, WELCOME_FILE), JSON.stringify({ welcomeSeenAt: '2026-12-01T00:00:00.000Z' }));
    const queue = createDialogQueue();
    const controller = createAppController(platform, { dialog: createDialogService(queue) });
    await act(() => controller.ready);
    await render(<App controller={controller} dialogQueue={queue} device={platform} />);
    expect(await screen.findByText('新版 0.8.0：新功能')).toBeOnTheScreen();

    await act(async () => controller.openSettings());
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // `not` could apply.
    await waitFor(() => expect(screen.queryByTestId('update-banner')).not.toBeOnTheScreen());
    expect(screen.getByText('版本與更新')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '檢查更新' }));
    expect(await screen.findByRole('button', { name: '下載並更新到 v0.8.0' })).toBeOnTheScreen();

    // The banner must have outlasted the manual check, which writes only the card's fields.
    await act(async () => void (await controller.back()));
    expect(await screen.findByText('新版 0.8.0：新功能')).toBeOnTheScreen();
    controller.dispose();
  });
});
