// One app life for the upload-kill trial's background road: the app starts with sessions marked
// for sending, goes to the background as its first request leaves, and is never touched again.
// Only the app's own sending may send them. Requests are reported as in upload-kill-child; besides:
// "sleep {ms}" when the app sets a long wait, "wait {reason}" when the sending starts or stops
// waiting, "notice {json}" for what it tells the system's send hold, "arrived {id}" per session
// marked uploaded and "done" once no marked session is left and the sending settled. A line "wake" on stdin lets the
// phone's time run on to its next long wait (the trial does not sit through a retry's 15 s).
// argv: phone root.
import { createInterface } from 'node:readline';
import type { AppStateValue } from '../src/platform/ports';
import { createNodePinnedFetch } from '../src/platform/node/pinned-fetch';
import { createFakeNetwork, createFakeSendService } from '../src/platform/fake/send';
import { markedSessions } from '../src/transfer/send-settings';
import { createTrialPhone } from './lib/phone';
import { createWakeableClock } from './lib/wakeable-clock';

/** Waits of the app this long or longer are what a phone in a pocket sits through. */
const LONG_WAIT_MS = 10_000;

const [root] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(`${line}\n`);
const real = createNodePinnedFetch();
const clock = createWakeableClock(LONG_WAIT_MS, (ms) => say(`sleep ${ms}`));
const sendService = createFakeSendService();
const report = sendService.report;
sendService.report = async (notice) => {
  say(`notice ${JSON.stringify(notice)}`);
  await report(notice);
};

let appState: AppStateValue = 'active';
const lifecycleListeners = new Set<(state: AppStateValue) => void>();
const toBackground = () => {
  if (appState === 'background') return;
  appState = 'background';
  say('background');
  for (const listener of [...lifecycleListeners]) listener(appState);
};

const { controller } = createTrialPhone(root, {
  clock,
  network: createFakeNetwork('wifi'),
  sendService,
  appLifecycle: {
    current: () => appState,
    subscribe(listener) {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
  },
  pinned: {
    async pinnedRequest(json: string) {
      const request = JSON.parse(json) as { method: string; url: string };
      const what = `${request.method} ${new URL(request.url).pathname}`;
      // the user started the app, saw it begin and put the phone away
      toBackground();
      say(`req ${what}`);
      const answer = await real.pinnedRequest(json);
      say(`ok ${what}`);
      return answer;
    },
  },
});

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'wake') say(clock.wake() ? 'woke' : 'nothing to wake');
});

(async () => {
  await controller.ready;
  say('ready');
  const arrived = new Set<string>();
  let wait: string | null = null;
  let done = false;
  const look = () => {
    const state = controller.getState();
    for (const session of state.catalog.sessions) {
      if (session.upload === 'uploaded' && session.sendRequested === true && !arrived.has(session.id)) {
        arrived.add(session.id);
        say(`arrived ${session.id}`);
      }
    }
    if (state.sendWait !== wait) {
      wait = state.sendWait;
      say(`wait ${wait ?? 'none'}`);
    }
    if (!done && state.catalogLoaded && markedSessions(state.catalog).length === 0) {
      done = true;
      // once the sending has settled: the queue acknowledged and the system's hold told
      void controller.transferSettled().then(() => say('done'));
    }
  };
  controller.subscribe(look);
  look();
})().catch((error) => {
  say(`failed ${error?.message ?? error}`);
  process.exit(1);
});
