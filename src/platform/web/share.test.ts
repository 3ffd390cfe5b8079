/*
 * Checks which way a file leaves the page: through the Web Share API, or as a download when that
 * is missing, unwilling or refused. The navigator, document, object URLs and timer are all doubles
 * passed in as options, so the tests can read what was shared, clicked and revoked. A download
 * shows up as a recorded click, and an empty click list means that none took place.
 */
import { describe, expect, test } from '@jest/globals';
import { createWebShare, type WebShareDocument, type WebShareNavigator } from './share';

function page() {
  const clicks: Array<{ href: string; download: string }> = [];
  const doc: WebShareDocument = {
    createElement: () => {
      // The click copies href and download as they are at that moment, so a link filled in only
      // after the click would be caught.
      const link = { href: '', download: '', click: () => void clicks.push({ href: link.href, download: link.download }), remove: () => undefined };
      return link;
    },
    body: { appendChild: () => undefined },
  };
  return { doc, clicks };
}

function setup(nav: WebShareNavigator | undefined) {
  const { doc, clicks } = page();
  const revoked: string[] = [];
  const timers: Array<() => void> = [];
  const share = createWebShare({
    getFile: async (path) => new Blob([`content of ${path}`]),
    navigator: nav,
    document: doc,
    createObjectUrl: () => 'blob:zip-1',
    revokeObjectUrl: (url) => void revoked.push(url),
    // Callbacks are kept, not run, so a test decides when the URL's lifetime ends.
    setTimeout: (fn) => void timers.push(fn),
  });
  return { share, clicks, revoked, timers };
}

/**
 * The share code tells failures apart by `name` alone, so a plain Error with the name set is
 * enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('web share', () => {
  test('the Web Share API gets the stored file with its name and MIME type', async () => {
    const sent: File[][] = [];
    const { share, clicks } = setup({ canShare: () => true, share: async (data) => void sent.push(data.files ?? []) });
    await share.shareFile('/cache/Zandel_活動_2024-05-01.zip', { mimeType: 'application/zip', uti: 'public.zip-archive' });
    expect(sent).toHaveLength(1);
    const [file] = sent[0];
    // The content repeats the path it was read from, which shows that the full path went to
    // getFile while the shared file carries only the base name.
    expect([file.name, file.type, await file.text()]).toEqual(['Zandel_活動_2024-05-01.zip', 'application/zip', 'content of /cache/Zandel_活動_2024-05-01.zip']);
    expect(clicks).toEqual([]);
  });

  test.each([
    ['the browser cannot share files', { canShare: () => false, share: async () => undefined }],
    ['there is no Web Share API', {}],
    ['the tap no longer counts as user activation', { canShare: () => true, share: () => Promise.reject(domError('NotAllowedError')) }],
  ])('when %s, the file is downloaded instead', async (_label, nav: WebShareNavigator) => {
    const { share, clicks, revoked, timers } = setup(nav);
    await share.shareFile('/cache/a.zip', { mimeType: 'application/zip' });
    expect(clicks).toEqual([{ href: 'blob:zip-1', download: 'a.zip' }]);
    // The URL must outlive the click, or the browser could lose the file before saving it; it is
    // revoked only once the timer fires.
    expect(revoked).toEqual([]);
    timers.forEach((fn) => fn());
    expect(revoked).toEqual(['blob:zip-1']);
  });

  test('closing the sheet is not a failure and downloads nothing; other failures pass on', async () => {
    // AbortError is what the browser reports when the user dismisses the sheet, so the promise
    // resolves and no download follows.
    const closed = setup({ canShare: () => true, share: () => Promise.reject(domError('AbortError')) });
    await expect(closed.share.shareFile('/cache/a.zip', { mimeType: 'application/zip' })).resolves.toBeUndefined();
    expect(closed.clicks).toEqual([]);
    const broken = setup({ canShare: () => true, share: () => Promise.reject(domError('DataError')) });
    await expect(broken.share.shareFile('/cache/a.zip', { mimeType: 'application/zip' })).rejects.toThrow('DataError');
  });

  test('available with a page to download into or a share API; a missing file fails', async () => {
    expect(await setup(undefined).share.isAvailable()).toBe(true);
    // getFile rejects before the navigator or page is looked at, so the ENOENT comes through and
    // not the error about sharing being unavailable.
    const bare = createWebShare({ navigator: {}, document: undefined, getFile: () => Promise.reject(new Error('ENOENT: no such file')) });
    await expect(bare.shareFile('/cache/a.zip', { mimeType: 'application/zip' })).rejects.toThrow('ENOENT');
  });
});
