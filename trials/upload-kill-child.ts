// One client life for the upload-kill trial: sends a whole session and reports every request as it
// leaves ("req") and as its answer arrives ("ok"), so the parent can kill it anywhere.
// argv: phone root, JSON of {audio, photos, manifest}.
import { createNodePinnedFetch } from '../src/platform/node/pinned-fetch';
import { createPinnedRequest } from '../src/transfer/transport';
import { createPhone } from '../src/transfer/testing/fixture';

const [root, inputJson] = process.argv.slice(2);
const pinned = createPinnedRequest(createNodePinnedFetch());
const say = (line: string) => process.stdout.write(`${line}\n`);
const { client } = createPhone(root, {
  transport: async (request) => {
    const what = `${request.method} ${new URL(request.url).pathname}`;
    say(`req ${what}`);
    const answer = await pinned(request);
    say(`ok ${what}`);
    return answer;
  },
});
say('ready');
client
  .uploadWholeSession(JSON.parse(inputJson))
  .then((result) => say(`done ${JSON.stringify(result)}`))
  .catch((error) => {
    say(`failed ${error.message}`);
    process.exit(1);
  });
