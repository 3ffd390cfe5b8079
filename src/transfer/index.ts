export { parseQr, isIp, origin, type PairingQr, type PairingAddress } from './qr';
export { verificationCode, chunkHash, createCrypto, type TransferCrypto } from './crypto';
export { HttpStatusError, httpStatusOf, createPinnedRequest, type Transport } from './transport';
export {
  createSecureTokenStore,
  createFileStore,
  createQueueStore,
  isSessionEntry,
  TOKEN_KEY,
  QUEUE_FILES,
  type PairingProfile,
  type QueueEntry,
  type FileEntry,
  type SessionEntry,
  type SessionFile,
  type TokenStore,
  type QueueStore,
  type FileStore,
} from './stores';
export { createInboxClient, CHUNK_SIZE, type InboxClient, type InboxClientOptions, type SessionProgress } from './inbox-client';
export { createTransferActions, DEVICE_NAME } from './actions';
export {
  recordedSessions,
  toggleSelection,
  selectedForEvent,
  transferState,
  eventTransferCounts,
  reportButtonLabel,
  type TransferState,
  type TransferKind,
} from './transfer-state';
