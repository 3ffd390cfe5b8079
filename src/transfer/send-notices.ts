// What the sending tells the system's send hold: the session going out and how far, the end, a
// pause with its reason, or nothing to show; each told once, and only where a send was seen.
import type { ActionContext } from '../core/context';
import type { SendNotice } from '../platform/send-port';
import { markedSessions, type SendWait } from './send-settings';
import { progressPercent } from './transfer-state';

/** One send under way, as far as it was told. */
export interface SendPass {
  /** Sessions in the order they began to go out. */
  order: string[];
  /** The marked sessions when the send began. */
  marked: string[];
  /** The last sending notice, so the same one is not told again for every record written. */
  said: string;
}

export function createSendNotices(ctx: ActionContext) {
  let shown: SendNotice['kind'] | null = null;
  let pausedFor: SendWait | null = null;
  let pass: SendPass | null = null;

  function report(notice: SendNotice): void {
    if (!ctx.alive()) return;
    shown = notice.kind;
    if (notice.kind !== 'paused') pausedFor = null;
    void ctx.platform.sendService.report(notice).catch(() => undefined);
  }
  const visible = () => shown === 'sending' || shown === 'paused';

  /** Tells the system which session is going out and how far it is. */
  function tell(id: string): void {
    if (!pass || !ctx.alive()) return;
    if (!pass.order.includes(id)) pass.order.push(id);
    const state = ctx.get();
    const index = pass.order.indexOf(id) + 1;
    const total = Math.max(pass.marked.length, pass.order.length);
    const percent = progressPercent(state.uploadProgress[id], state.uploadPercent[id]);
    const said = `${index}/${total}/${percent}`;
    if (said === pass.said) return;
    pass.said = said;
    report({ kind: 'sending', computerName: state.catalog.computerName, index, total, percent });
  }

  return {
    /** A send of `ids` (by default every marked session) begins: the first is told at 0 %. */
    begin(ids?: string[]): void {
      const marked = ids ?? markedSessions(ctx.get().catalog).map((s) => s.id);
      pass = { order: [], marked, said: '' };
      if (marked.length > 0) tell(marked[0]);
    },
    tell,
    /** The send ended; what it was, for the caller to settle. */
    end(): SendPass | null {
      const ended = pass;
      pass = null;
      return ended;
    },
    running: () => pass !== null,
    /** How many of the send's sessions arrived, told as the end when any did. */
    finished(ended: SendPass): void {
      const uploaded = new Set(
        ctx
          .get()
          .catalog.sessions.filter((s) => s.upload === 'uploaded')
          .map((s) => s.id),
      );
      const sent = new Set([...ended.marked, ...ended.order].filter((id) => uploaded.has(id))).size;
      if (sent > 0) report({ kind: 'finished', total: sent });
      else this.quiet();
    },
    /**
     * A wait told where a send was under way, with its first reason: the looks that find no computer
     * after it change nothing, and a look that found none with no send under way is no news.
     */
    paused(wait: SendWait, reason: string): void {
      if (!visible() || pausedFor === wait) return;
      report({ kind: 'paused', reason });
      pausedFor = wait;
    },
    /** Nothing is being sent: a shown send or pause goes away. */
    quiet(): void {
      if (visible()) report({ kind: 'idle' });
    },
  };
}

export type SendNotices = ReturnType<typeof createSendNotices>;
