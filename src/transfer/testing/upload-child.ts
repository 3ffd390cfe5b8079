// Runs one whole-session upload in its own process so a test can kill it mid-file.
// argv: phone root, JSON of {audio, photos, manifest}. Prints each chunk as it goes on the wire.
import { createNodePinnedFetch } from '../../platform/node/pinned-fetch';
import { createPhone } from './fixture';

const [root, inputJson] = process.argv.slice(2);
const pinned = createNodePinnedFetch();
const { client } = createPhone(root, {
  transport: async (request) => {
    const chunk = request.method === 'PUT' ? request.url.split('/').pop() : null;
    if (chunk !== null) process.stdout.write(`put-start ${chunk}\n`);
    const answer = JSON.parse(await pinned.pinnedRequest(JSON.stringify(request)));
    if (chunk !== null) process.stdout.write(`put-done ${chunk}\n`);
    return answer;
  },
});
client
  .uploadWholeSession(JSON.parse(inputJson))
  .then((result) => process.stdout.write(`done ${JSON.stringify(result)}\n`))
  .catch((error) => {
    process.stdout.write(`failed ${error.message}\n`);
    process.exit(1);
  });
