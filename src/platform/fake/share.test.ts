/*
 * Takes one fake share sheet through a hand-off, a missing file, a scripted failure and absence.
 * The order matters, because the fake keeps its list, failure and availability between calls.
 */
import { describe, expect, test } from '@jest/globals';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeShare } from './share';

describe('fake share sheet', () => {
  test('records each hand-off with the file size; refuses missing files, scripted failures and absence', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zandel-share-'));
    const path = join(dir, 'a.zip');
    // Five bytes on disk, which is where the fake gets the size of 5 expected below.
    writeFileSync(path, '12345');
    const share = createFakeShare();
    await share.shareFile(path, { mimeType: 'application/zip', uti: 'public.zip-archive' });
    expect(share.shared).toEqual([{ path, mimeType: 'application/zip', uti: 'public.zip-archive', size: 5 }]);
    await expect(share.shareFile(join(dir, 'gone.zip'), { mimeType: 'application/zip' })).rejects.toThrow('Not allowed to read file');
    // The failing call uses this message up, so the same hand-off succeeds right after it.
    share.failNext('Activity not found');
    await expect(share.shareFile(path, { mimeType: 'application/zip' })).rejects.toThrow('Activity not found');
    await share.shareFile(path, { mimeType: 'application/zip' });
    share.setAvailable(false);
    expect(await share.isAvailable()).toBe(false);
    await expect(share.shareFile(path, { mimeType: 'application/zip' })).rejects.toThrow('not available');
    // The first hand-off and the retry; a refused call throws before it is recorded.
    expect(share.shared).toHaveLength(2);
  });
});
