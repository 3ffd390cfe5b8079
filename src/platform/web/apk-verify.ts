/*
 * Downloads an update package through the local host's routes into a partial file, hashing and
 * counting it on the way, and gives it its final name once complete. The size and hash go back to
 * the caller to compare with the manifest; verifyApk then inspects the stored file. Progress goes
 * to a listener set shared by all downloads, and installing is refused.
 */
import type { ApkVerify, DownloadProgressEvent, FileSystem, UpdateConfig } from '../ports';
import { isOfficialApk } from '../../update/apk-inspect';
import { apkFileName, MAX_APK_BYTES } from '../../update/update-manifest';
import { createSha256 } from '../../update/sha256';
import { createPercentMeter } from '../../update/update-server';
import { appendStream } from './append-stream';
import { hostKeyHeaders } from './host-key';

export interface WebApkVerifyOptions {
  files: FileSystem;
  config: () => UpdateConfig;
  /** Where the local host process answers; "" for the page's own origin. */
  hostOrigin?: string;
  fetch?: typeof fetch;
  /** Stands in for the key in the page's HTML (tests). */
  hostKey?: string;
}

/** The update module in the browser: the local host process fetches, OPFS keeps the package. */
export function createWebApkVerify(options: WebApkVerifyOptions): ApkVerify {
  const { files } = options;
  const listeners = new Set<(event: DownloadProgressEvent) => void>();
  const origin = options.hostOrigin ?? '';
  const doFetch = (url: string) => (options.fetch ?? fetch)(url, { cache: 'no-store', headers: hostKeyHeaders(options.hostKey) });
  const emit = (percent: number) => {
    // Iterates over a copy, so listeners may add or remove themselves while being called.
    for (const listener of [...listeners]) listener({ percent });
  };

  async function hostGet(route: string, params: Record<string, string>): Promise<Response> {
    const response = await doFetch(`${origin}/_host/${route}?${new URLSearchParams(params).toString()}`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response;
  }

  return {
    updateConfig: () => options.config(),

    async fetchManifest(base) {
      return (await hostGet('update-manifest', { base })).text();
    },

    async downloadApk(base, apk, versionCode) {
      const target = `${files.cacheDir}/${apkFileName(versionCode)}`;
      const partial = `${target}.part`;
      await files.makeDir(files.cacheDir);
      // Clears what an interrupted earlier attempt left, since the stream is appended.
      await files.delete(partial);
      try {
        const response = await hostGet('update-package', { base, apk });
        const header = response.headers.get('content-length');
        // Number(null) is 0, so a missing header stays null; otherwise it would count as an
        // announced empty package and fail the final comparison.
        const announced = header === null ? null : Number(header);
        if (announced !== null && !(Number.isInteger(announced) && announced >= 0 && announced <= MAX_APK_BYTES)) throw new Error('Update package is too large');
        if (!response.body) throw new Error('Update download was cut off');
        const meter = createPercentMeter(announced, emit);
        const reader = response.body.getReader();
        // appendStream writes nothing for an empty stream, so this makes sure the move below finds
        // a file.
        await files.writeBytes(partial, new Uint8Array(0));
        // hashed as it streams by, so the finished file is not read again to check it
        const hash = createSha256();
        const received = await appendStream(files, partial, reader, (count, piece) => {
          // Guards the limit when no length was announced. Throwing here makes appendStream cancel
          // the stream before this piece is stored.
          if (count > MAX_APK_BYTES) throw new Error('Update package is too large');
          hash.update(piece);
          meter(count);
        });
        // With 2,500,000 bytes announced and 1,000,000 received, a stream that ended quietly still
        // fails here.
        if (announced !== null && received !== announced) throw new Error('Update download was cut off');
        await files.move(partial, target);
        return { size: received, sha256: hash.hex() };
      } catch (error) {
        // A failed cleanup is swallowed so that the caller sees the original error.
        await files.delete(partial).catch(() => undefined);
        throw error;
      }
    },

    async verifyApk(uri, versionCode) {
      const { exists, size } = await files.info(uri);
      if (!exists) return false;
      // The inspection gets a range reader and the size, so it can read parts of the package
      // without loading it whole.
      return isOfficialApk((offset, length) => files.readBytes(uri, offset, length), size, options.config().applicationId, versionCode);
    },

    addListener(_event, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async install() {
      throw new Error('Installing updates is not possible in a browser');
    },
  };
}
