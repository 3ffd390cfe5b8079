/*
 * Turns calls about jobs and quick recordings into requests to the paired computer and hands back
 * what it answers. The requests go through the sender for the paired computer, so a stored pairing
 * is needed and a changed address is dealt with there. Arguments are checked and ids pass checkId
 * before a request is made, so bad input fails without traffic. No state is kept between calls.
 */
import { checkId, fromBase64, isRecord } from '../platform/guards';
import { responseJson } from './bytes';
import { AUDIO_EXTENSIONS, CHUNK_TIMEOUT_MS, MAX_QUICK_SIZE, QUICK_TIMEOUT_MS, suffix } from './inbox-protocol';
import type { InboxRequests, InboxServices } from './inbox-requests';

// A quick audio request and the computer's jobs: their state, their result file, the speakers.

export function createJobs(services: InboxServices, requests: InboxRequests) {
  async function quick(path: string): Promise<unknown> {
    const ext = suffix(typeof path === 'string' ? path.slice(path.lastIndexOf('/') + 1) : path);
    // suffix also accepts photo extensions, so a photo gets through the line above and is turned
    // away here.
    if (!AUDIO_EXTENSIONS.includes(ext)) throw new Error('Quick requires audio');
    const size = await services.files().size(path);
    // An empty file is refused, and a size of exactly MAX_QUICK_SIZE still passes.
    if (!Number.isInteger(size) || size < 1 || size > MAX_QUICK_SIZE) throw new Error('Invalid audio file');
    const answer = responseJson(
      await requests.paired({
        method: 'POST',
        path: '/quick',
        body: { path, offset: 0, length: size },
        headers: { 'X-Filename': `audio.${ext}`, 'Content-Type': 'application/octet-stream' },
        timeoutMs: QUICK_TIMEOUT_MS,
      }),
    );
    return isRecord(answer) ? answer.result : undefined;
  }

  async function jobStatus(jobId: string): Promise<unknown> {
    return responseJson(await requests.paired({ method: 'GET', path: `/jobs/${checkId(jobId)}` }));
  }

  async function fetchResult(jobId: string, destination: string): Promise<string> {
    if (typeof destination !== 'string' || destination === '') throw new Error('Missing destination path');
    const response = await requests.paired({
      method: 'GET',
      path: `/jobs/${checkId(jobId)}/result`,
      responsePath: destination,
      timeoutMs: CHUNK_TIMEOUT_MS,
    });
    // A body in the answer is decoded and written here; undefined is taken to mean that the bytes
    // already went to responsePath.
    if (response.body !== undefined) await services.files().writeResponse(destination, fromBase64(response.body));
    return destination;
  }

  async function sendSpeakers(jobId: string, speakers: Record<string, string>): Promise<unknown> {
    if (!isRecord(speakers) || Object.values(speakers).some((v) => typeof v !== 'string')) throw new Error('Invalid speakers');
    const response = await requests.postJson(`/jobs/${checkId(jobId)}/speakers`, { speakers });
    // An answer without a body becomes null instead of being parsed as JSON.
    return response.body ? responseJson(response) : null;
  }

  return { quick, jobStatus, fetchResult, sendSpeakers };
}
