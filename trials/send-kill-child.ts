// One app life for the upload-kill trial through the controller: the user sends a finished session
// and the app is killed somewhere in the transfer. Requests are reported as in upload-kill-child.
// argv: phone root, session id.
import { createNodePinnedFetch } from '../src/platform/node/pinned-fetch';
import { createTrialPhone } from './lib/phone';

const [root, sessionId] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(`${line}\n`);
const real = createNodePinnedFetch();
const { controller } = createTrialPhone(root, {
  pinned: {
    async pinnedRequest(json: string) {
      const request = JSON.parse(json) as { method: string; url: string };
      const what = `${request.method} ${new URL(request.url).pathname}`;
      say(`req ${what}`);
      const answer = await real.pinnedRequest(json);
      say(`ok ${what}`);
      return answer;
    },
  },
});
(async () => {
  await controller.ready;
  // a queue left by an earlier life is resumed at start; the user then sends the session
  await controller.transferSettled();
  say('ready');
  await controller.sendSessions([sessionId]);
  const session = controller.getState().catalog.sessions.find((s) => s.id === sessionId);
  say(session?.upload === 'uploaded' ? 'done' : `failed ${controller.getState().message}`);
})().catch((error) => {
  say(`failed ${error?.message ?? error}`);
  process.exit(1);
});
