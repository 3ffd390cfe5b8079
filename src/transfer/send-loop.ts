// The one road every send takes: sessions marked for sending go out whenever the paired computer
// answers, one send at a time, retried at growing intervals while the app runs, and told to the
// system's send hold (on the phone, the notification that keeps the send going in the background).
import type { Session } from '../core/catalog';
import type { ActionContext } from '../core/context';
import { failureLine } from '../core/shared';
import type { LinkKind } from '../platform/send-port';
import { createRetryTimer } from './retry-timer';
import { createSendNotices, type SendPass } from './send-notices';
import { linkWait, markedSessions, SEND_WAIT_TEXT, wifiOnlyOn, type SendWait } from './send-settings';
import type { TransferKit } from './transfer-kit';
import type { TransferResume } from './transfer-resume';

export interface SendLoop {
  /**
   * A reason to look for the computer now (the start, the app back in front, a new link, a pairing,
   * a session newly marked): the retries start over from the shortest wait. Nothing while the user
   * has paused the sending.
   */
  trigger(): void;
  /**
   * Runs a send the user started (the reports screen's send, a retry) as the one send under way,
   * after the one running now; it lifts a pause. Resolves false, without running `work`, when the
   * link holds sends ("只用 Wi-Fi 傳送" on mobile data, or no link at all). Rejects as `work` does.
   * `ids` are the sessions it sends, as the notification counts them; by default every marked one.
   */
  userSend(work: () => Promise<void>, ids?: string[]): Promise<boolean>;
  /** Resolves once no send is under way or waiting to start; a retry may still be set. */
  settled(): Promise<void>;
}

/** The words of a paused send when the computer did not answer. */
export const NO_ANSWER_REASON = '電腦沒有回應';

/** Anything to send: marked sessions, or entries in the queue for the resume to settle. */
async function hasWork(ctx: ActionContext, kit: TransferKit): Promise<boolean> {
  if (markedSessions(ctx.get().catalog).length > 0) return true;
  try {
    return (await kit.queue.get()).length > 0;
  } catch {
    // a queue that cannot be read is for the resume to report
    return true;
  }
}

/** What the link keeps sends waiting for now, kept for the send under way; a link that cannot be read holds nothing. */
async function linkHold(ctx: ActionContext, kit: TransferKit): Promise<SendWait | null> {
  let kind: LinkKind;
  try {
    kind = await ctx.platform.network.current();
  } catch {
    kind = 'other';
  }
  kit.run.linkHold = linkWait(kind, wifiOnlyOn(ctx.get().catalog));
  return kit.run.linkHold;
}

/** The reasons to look for the computer, and the notification's controls. */
function listen(ctx: ActionContext, kit: TransferKit, loop: SendLoop, pause: () => void, tell: (id: string) => void): void {
  kit.progressListeners.add(tell);
  const stopLink = ctx.platform.network.subscribe((kind) => {
    // a send under way on a link that now holds it stops after its request in flight
    kit.run.linkHold = linkWait(kind, wifiOnlyOn(ctx.get().catalog));
    loop.trigger();
  });
  const stopActions = ctx.platform.sendService.subscribe((action) => {
    if (action === 'pause') return pause();
    kit.run.paused = false;
    loop.trigger();
  });
  ctx.hooks.on('foreground', () => loop.trigger());
  ctx.hooks.on('sendMarked', () => loop.trigger());
  ctx.hooks.on('dispose', () => {
    stopLink();
    stopActions();
    kit.progressListeners.delete(tell);
  });
}

/**
 * What failed says why on its own row; a marked session the send passed over (one without a
 * recording) is no reason to keep looking for the computer. Only the send's own failures count: one
 * of an earlier send says nothing of the computer this send may just have reached.
 */
function failuresLeft(left: Session[], failed: Record<string, string>, ended: SendPass) {
  const own = new Set([...ended.marked, ...ended.order]);
  return {
    words: left.map((s) => (own.has(s.id) ? failed[s.id] : undefined)).find((w) => !!w),
    earlier: left.some((s) => !own.has(s.id) && !!failed[s.id]),
  };
}

/** Resolves once the chain `tail` gives has stopped growing. */
async function untilStill(tail: () => Promise<void>): Promise<void> {
  for (;;) {
    const seen = tail();
    await seen;
    if (seen === tail()) return;
  }
}

export function createSendLoop(ctx: ActionContext, kit: TransferKit, resumer: TransferResume): SendLoop {
  const { platform } = ctx;
  const { run } = kit;
  const notices = createSendNotices(ctx);
  const retry = createRetryTimer(platform.clock, () => request());
  let tail: Promise<void> = Promise.resolve();
  let queued = false;

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const next = tail.then(work);
    tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }
  const setWait = (wait: SendWait | null) => {
    if (ctx.alive() && ctx.get().sendWait !== wait) ctx.set({ sendWait: wait });
  };

  /** One automatic pass after the send under way; a pass already waiting covers this request too. */
  function request(): void {
    if (queued || !ctx.alive()) return;
    queued = true;
    void exclusive(async () => {
      queued = false;
      await automaticPass();
    });
  }

  /** Sending waits: told where a send was under way, and looked at again after the next wait. */
  function waitFor(wait: SendWait, reason: string): void {
    setWait(wait);
    notices.paused(wait, reason);
    if (!run.paused && ctx.alive()) retry.schedule();
  }

  async function automaticPass(): Promise<void> {
    if (!ctx.alive() || run.paused) return;
    if (!ctx.get().paired || !(await hasWork(ctx, kit))) {
      retry.reset();
      setWait(null);
      notices.quiet();
      return;
    }
    const hold = await linkHold(ctx, kit);
    if (hold) return waitFor(hold, SEND_WAIT_TEXT[hold]);
    if (!(await run.client.probe())) return waitFor('computer', NO_ANSWER_REASON);
    await sending(async () => {
      try {
        await resumer.resume(true);
      } catch (error) {
        if (ctx.alive()) ctx.set(failureLine('待連線續傳：', error));
      }
    });
  }

  async function sending(work: () => Promise<void>, ids?: string[]): Promise<void> {
    if (!ctx.alive()) return;
    setWait(null);
    notices.begin(ids);
    try {
      await work();
    } finally {
      const ended = notices.end();
      if (ended) settle(ended);
    }
  }

  function settle(ended: SendPass): void {
    if (!ctx.alive()) return;
    const left = markedSessions(ctx.get().catalog);
    const { words, earlier } = failuresLeft(left, ctx.get().uploadFailed, ended);
    if (run.paused) {
      retry.clear();
      setWait(left.length > 0 ? 'paused' : null);
      notices.quiet();
      return;
    }
    if (run.linkHold) return waitFor(run.linkHold, SEND_WAIT_TEXT[run.linkHold]);
    if (words === undefined) {
      retry.reset();
      setWait(null);
      notices.finished(ended);
      // those an earlier send could not get through go now, not after the next wait
      if (earlier) request();
      return;
    }
    // the computer is looked for again after the next wait
    waitFor('computer', words);
  }

  /**
   * "暫停" on the notification: the send under way stops after its request in flight and settles
   * itself. Nothing goes by itself after it (no start, return to the front, link or retry timer lifts
   * it) until the user sends again: the notification's "重試", "重試待傳", or a send from the reports
   * screen. The pause lives with the process: the next start of the app sends again.
   */
  function pause(): void {
    run.paused = true;
    retry.clear();
    if (notices.running()) return;
    setWait(markedSessions(ctx.get().catalog).length > 0 ? 'paused' : null);
    notices.quiet();
  }

  const loop: SendLoop = {
    trigger() {
      if (run.paused || !ctx.alive()) return;
      retry.reset();
      request();
    },
    async userSend(work, ids) {
      const lifted = run.paused;
      run.paused = false;
      retry.reset();
      return exclusive(async () => {
        // what the pause held back and this send leaves (other marked sessions) goes on after it
        if (lifted) request();
        const hold = await linkHold(ctx, kit);
        if (hold) {
          waitFor(hold, SEND_WAIT_TEXT[hold]);
          return false;
        }
        await sending(work, ids);
        return true;
      });
    },
    settled: () => untilStill(() => tail),
  };

  listen(ctx, kit, loop, pause, (id) => notices.tell(id));
  ctx.hooks.on('dispose', () => retry.clear());
  return loop;
}
