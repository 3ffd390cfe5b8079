import type { Platform } from '../platform/ports';
import { toUploadManifest } from '../recording/manifest';
import { createCrypto, type TransferCrypto } from './crypto';
import { createFileUploads } from './inbox-files';
import { createJobs } from './inbox-jobs';
import { createPairing, type Paired, type PairOptions } from './inbox-pairing';
import { createProbe } from './inbox-probe';
import {
  POLL_INTERVAL_MS,
  type JobOfFile,
  type JobOfSession,
  type ProgressFn,
  type RestartFn,
  type SendControl,
  type SessionProgress,
  type UploadFile,
  type UploadManifestBuilder,
  type WholeSessionInput,
} from './inbox-protocol';
import { createInboxRequests, type InboxServices } from './inbox-requests';
import { createUploads } from './inbox-uploads';
import { createFileStore, createQueueStore, createSecureTokenStore, type FileStore, type QueueStore, type TokenStore } from './stores';
import { createPinnedRequest, type Transport } from './transport';

// The client of the computer's inbox, put together from its parts: the request step
// (inbox-requests), pairing (inbox-pairing), chunked files (inbox-files), the upload passes and
// whole sessions (inbox-uploads), and jobs (inbox-jobs).

export { CHUNK_SIZE } from './inbox-protocol';
export type { ProgressFn, SendControl, SessionProgress, UploadFile, UploadManifestBuilder, WholeSessionInput } from './inbox-protocol';
export { isSendPaused } from './inbox-protocol';
export type { PairOptions } from './inbox-pairing';

export interface InboxClientOptions {
  /** Source of the default stores, transport, crypto and timer. */
  platform?: Platform;
  tokenStore?: TokenStore;
  queueStore?: QueueStore;
  fileStore?: FileStore;
  wait?: (ms: number) => Promise<void>;
  pollIntervalMs?: number;
  crypto?: TransferCrypto;
  transport?: Transport;
  toUploadManifest?: UploadManifestBuilder;
  /** Told when a queued upload or session is started afresh because the computer no longer knew it. */
  onRestart?: RestartFn;
}

export interface InboxClient {
  pair(qr: unknown, name: string, options?: PairOptions): Promise<Paired>;
  uploadSession(files: UploadFile[], meta?: Record<string, unknown>): Promise<JobOfFile[]>;
  /** A `control.stop` that holds ends the send between requests with a `SEND_PAUSED` failure. */
  uploadWholeSession(input: WholeSessionInput, onProgress?: ProgressFn, control?: SendControl): Promise<JobOfSession>;
  resumeUploads(): Promise<JobOfFile[]>;
  resumeWholeSessions(onProgress?: ProgressFn, control?: SendControl): Promise<JobOfSession[]>;
  wholeSessionProgress(): Promise<SessionProgress[]>;
  acknowledgeWholeSession(localSessionId: string): Promise<void>;
  quick(path: string): Promise<unknown>;
  jobStatus(jobId: string): Promise<unknown>;
  fetchResult(jobId: string, destination: string): Promise<string>;
  sendSpeakers(jobId: string, speakers: Record<string, string>): Promise<unknown>;
  /** Whether the paired computer answers now; sends nothing and changes nothing there. */
  probe(): Promise<boolean>;
}

/** The given stores, transport and crypto, or the platform's defaults made on first use. */
function servicesOf(options: InboxClientOptions): InboxServices {
  const platform = options.platform;
  // Throws at first use, not when the client is created, so a client without a platform works as
  // long as each service it touches was given.
  const need = (what: string): Platform => {
    if (!platform) throw new Error(`No platform for the default ${what}`);
    return platform;
  };
  // Local copies that the getters below fill in, which leaves the caller's options object
  // unchanged.
  let { tokenStore, queueStore, fileStore, transport, crypto } = options;
  return {
    tokens: () => (tokenStore ??= createSecureTokenStore(need('token store').secureStore)),
    // The default queue uses the platform's crypto, even when options.crypto is given.
    queue: () => (queueStore ??= createQueueStore(need('queue store').files, need('queue store').crypto)),
    files: () => (fileStore ??= createFileStore(need('file store').files, need('file store').fileBytes)),
    transport: () => (transport ??= createPinnedRequest(need('transport').pinned)),
    crypto: () => (crypto ??= createCrypto(need('crypto').crypto)),
    wait: options.wait ?? ((ms: number) => new Promise<void>((resolve) => need('timer').clock.setTimeout(resolve, ms))),
  };
}

export function createInboxClient(options: InboxClientOptions = {}): InboxClient {
  const services = servicesOf(options);
  const requests = createInboxRequests(services);
  const files = createFileUploads(services, requests);
  return {
    pair: createPairing(services, requests, options.pollIntervalMs ?? POLL_INTERVAL_MS),
    ...createUploads(services, requests, files, options.toUploadManifest ?? toUploadManifest, options.onRestart),
    ...createJobs(services, requests),
    probe: createProbe(requests),
  };
}
