/*
 * Builds an agenda reader from a context's platform and config on first request, then returns that
 * same reader for as long as the context lives.
 */
import type { ActionContext } from '../core/context';
import { joinPath } from '../platform/paths';
import { createAgendaReader, type AgendaReader } from './agenda-fetch';
import { createFetchRateLimit, FETCH_RATE_FILE } from './fetch-rate';

/**
 * Weak keys let a discarded context and its reader be collected together.
 */
const readers = new WeakMap<ActionContext, AgendaReader>();

/** One page reader per controller, so automatic reads take their rate reservations one at a time. */
export function agendaReaderFor(ctx: ActionContext): AgendaReader {
  let reader = readers.get(ctx);
  if (!reader) {
    const { files, crypto, http, clock } = ctx.platform;
    // A second reader for the same context would bring its own rate limiter over the same file.
    reader = createAgendaReader({
      http,
      clock,
      rateLimit: createFetchRateLimit({ files, crypto, path: joinPath(files.documentDir, FETCH_RATE_FILE), now: () => clock.now() }),
      version: ctx.config.version,
      reportPageUrl: ctx.config.reportPageUrl,
    });
    readers.set(ctx, reader);
  }
  return reader;
}
