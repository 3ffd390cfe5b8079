// The uploads of the queue: single files with their passes over missing chunks, and whole
// sessions, which move through their steps one request at a time on the client's chain.
import type { FileUploads } from './inbox-files';
import { createFileUploads } from './inbox-file-uploads';
import type { RestartFn, UploadManifestBuilder } from './inbox-protocol';
import type { InboxRequests, InboxServices } from './inbox-requests';
import { createSessionUploads } from './inbox-session-uploads';

export function createUploads(
  services: InboxServices,
  requests: InboxRequests,
  files: FileUploads,
  buildUploadManifest: UploadManifestBuilder,
  onRestart: RestartFn = () => undefined,
) {
  return { ...createFileUploads(services, files, onRestart), ...createSessionUploads(services, requests, files, buildUploadManifest, onRestart) };
}
