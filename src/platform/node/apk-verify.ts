/*
 * Implements the update module for a computer: it fetches the manifest and package over HTTPS,
 * checks a downloaded package, and refuses to install. Both fetches go through openUpdateResource,
 * which hands back a response whose body is still unread. A package is streamed to a partial file
 * while it is hashed and counted, and gets its final name only once it is complete. The size and
 * hash are returned for the caller to compare with the manifest, and verifyApk is a separate step
 * on the finished file. Progress goes to listeners shared by all downloads of one instance.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { ApkVerify, DownloadProgressEvent, UpdateConfig } from '../ports';
import { isOfficialApk } from '../../update/apk-inspect';
import { apkFileName, MAX_APK_BYTES, MAX_MANIFEST_BYTES } from '../../update/update-manifest';
import { createPercentMeter, manifestUrl, packageUrl } from '../../update/update-server';

export interface NodeApkVerifyOptions {
  cacheDir: string;
  applicationId: string;
  privateBase?: string;
  versionCode?: number;
  /** Extra certificate authority to trust, for a local update server. */
  ca?: string | Buffer;
  /**
   * How long the connection may be idle, not a cap on the whole transfer, so a slow but steady
   * download can take longer.
   */
  timeoutMs?: number;
}

export const NODE_INSTALL_HINT = '這台電腦無法安裝新版，請在手機上更新。';
export const NODE_OFFLINE_HINT = '目前連不上更新伺服器，請確認網路後再試一次。';
const DEFAULT_TIMEOUT_MS = 60000;

/** GET over HTTPS without following redirects; an answer outside 200-299 fails with "HTTP {status}". */
export function openUpdateResource(url: string, options: { ca?: string | Buffer; timeoutMs?: number; signal?: AbortSignal } = {}): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method: 'GET', ca: options.ca, timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, signal: options.signal }, (res) => {
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) {
        // Discards the unread body; otherwise the response would keep its connection occupied.
        res.resume();
        reject(new Error(`HTTP ${status}`));
        return;
      }
      resolve(res);
    });
    // Node only announces a timeout and leaves the request running, so it has to be destroyed
    // here; the error given then reaches the reject handler.
    req.on('timeout', () => req.destroy(new Error('Update server timed out')));
    req.on('error', reject);
    req.end();
  });
}

/** The manifest's text; one byte past the limit is enough for the parser to refuse it. */
export async function readManifestText(res: IncomingMessage): Promise<string> {
  const pieces: Buffer[] = [];
  let length = 0;
  for await (const piece of res as AsyncIterable<Buffer>) {
    pieces.push(piece);
    length += piece.length;
    // Stops reading here, so an endless answer cannot fill the memory.
    if (length > MAX_MANIFEST_BYTES) {
      res.destroy();
      break;
    }
  }
  // Past the limit the response was destroyed on purpose and is incomplete as well, so only a text
  // within the limit is tested for being cut off.
  if (length <= MAX_MANIFEST_BYTES && !res.complete) throw new Error('Update manifest was cut off');
  // The last piece may reach far past the limit, so the result is trimmed to exactly one byte over
  // it.
  return Buffer.concat(pieces)
    .subarray(0, MAX_MANIFEST_BYTES + 1)
    .toString('utf8');
}

/** The update module on a computer: real HTTPS download and checks; installing is for phones. */
export function createNodeApkVerify(options: NodeApkVerifyOptions): ApkVerify {
  const listeners = new Set<(event: DownloadProgressEvent) => void>();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const emit = (percent: number) => {
    // Loops over a copy, so a listener may add or remove listeners while being called.
    for (const listener of [...listeners]) listener({ percent });
  };

  const get = (url: string) => openUpdateResource(url, { ca: options.ca, timeoutMs });

  return {
    updateConfig(): UpdateConfig {
      return {
        applicationId: options.applicationId,
        privateBase: options.privateBase ?? '',
        installHint: NODE_INSTALL_HINT,
        offlineHint: NODE_OFFLINE_HINT,
        versionCode: options.versionCode ?? 0,
      };
    },

    async fetchManifest(base) {
      return readManifestText(await get(manifestUrl(base)));
    },

    async downloadApk(base, apk, versionCode) {
      // Both names are checked while the address is built, so a bad base or package name fails
      // before the folder is touched or a request is sent.
      const url = packageUrl(base, apk);
      await fs.mkdir(options.cacheDir, { recursive: true });
      const target = `${options.cacheDir}/${apkFileName(versionCode)}`;
      const partial = `${target}.part`;
      // Removes what an interrupted run left behind, because the file is opened below with a flag
      // that fails if it exists.
      await fs.rm(partial, { force: true });
      try {
        const res = await get(url);
        const announced = res.headers['content-length'] === undefined ? null : Number(res.headers['content-length']);
        // Refuses a length that is not a whole number, is negative or is above the limit before
        // anything is written. A missing length is accepted as null, and the count in the loop
        // then enforces the limit.
        if (announced !== null && !(Number.isInteger(announced) && announced >= 0 && announced <= MAX_APK_BYTES)) {
          res.destroy();
          throw new Error('Update package is too large');
        }
        const meter = createPercentMeter(announced, emit);
        const out = createWriteStream(partial, { flags: 'wx' });
        const hash = createHash('sha256');
        let received = 0;
        try {
          for await (const piece of res as AsyncIterable<Buffer>) {
            received += piece.length;
            // Counted before the piece is written, so the file does not grow past the limit
            // whatever length was announced.
            if (received > MAX_APK_BYTES) {
              res.destroy();
              throw new Error('Update package is too large');
            }
            hash.update(piece);
            // write() returns false when its buffer is full; waiting for the drain keeps a fast
            // connection from piling up data in memory.
            if (!out.write(piece)) await new Promise<void>((resolve) => out.once('drain', resolve));
            meter(received);
          }
        } finally {
          // Ends the file on success and failure alike, so that pending writes are flushed before
          // it is renamed or removed.
          await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
        }
        // Without an announced length, res.complete is the only sign of a full body. With one the
        // count must match too: 1000 announced and 999 received is a failure.
        if (!res.complete || (announced !== null && received !== announced)) throw new Error('Update download was cut off');
        // Renaming comes last, so a broken download does not appear under the final name.
        await fs.rename(partial, target);
        return { size: received, sha256: hash.digest('hex') };
      } catch (error) {
        // Clears the partial file after any failure and passes the error on; a finished package
        // from an earlier download is left alone.
        await fs.rm(partial, { force: true });
        throw error;
      }
    },

    async verifyApk(uri, versionCode) {
      const handle = await fs.open(uri, 'r');
      try {
        const { size } = await handle.stat();
        const read = async (offset: number, length: number) => {
          const buffer = Buffer.alloc(length);
          const { bytesRead } = await handle.read(buffer, 0, length, offset);
          // Near the end of the file fewer bytes may be read than asked for, so the view covers
          // just those and not the zeros after them.
          return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
        };
        // The await matters: without it the finally block would close the file while the check is
        // still reading from it.
        return await isOfficialApk(read, size, options.applicationId, versionCode);
      } finally {
        await handle.close();
      }
    },

    addListener(_event, listener) {
      // The listeners form a set, so adding the same function twice registers it once, and a
      // single unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async install() {
      // As the method is async, callers get a rejected promise and not an exception at the call.
      throw new Error('Installing updates is not possible on this computer');
    },
  };
}
