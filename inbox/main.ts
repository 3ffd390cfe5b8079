// `npm run inbox -- [--dir DIR] [--port N] [--host ADDRESS] [--name NAME] [--auto-approve]` runs the service;
// `npm run inbox -- phones [--dir DIR]` lists the paired phones and `npm run inbox -- revoke ID [--dir DIR]` sends one away;
// `npm run inbox -- open ID [--dir DIR]` prints where a received session's report page is (ID: its session or job).
import { homedir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import QRCode from 'qrcode';
import { listPairedPhones, revokePairedPhone } from './devices';
import { displayName } from './display';
import { reportPagePath } from './report-jobs';
import { startInbox, type PendingPairing } from './server';

/**
 * Gives the word after the first `--name`, wherever it stands. An option that is absent or comes
 * last gives undefined, so the caller's default applies.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

// the words that are neither an option nor an option's value
function positional(): string[] {
  const words: string[] = [];
  // The first two entries are the Node binary and the script, not words of the command.
  for (let i = 2; i < process.argv.length; i++) {
    const word = process.argv[i];
    // This flag takes no value, so it has to be caught before the next rule, which would swallow
    // the word after it: `--auto-approve phones` would lose its command.
    if (word === '--auto-approve') continue;
    // Steps over the option's value as well: `revoke ID --dir DIR` leaves only `revoke` and `ID`.
    if (word.startsWith('--')) i += 1;
    else words.push(word);
  }
  return words;
}

const inboxDir = () => argument('dir') ?? join(homedir(), '.zandel-inbox');

async function showQr(text: string, host: string, port: number): Promise<void> {
  process.stdout.write(`\n${await QRCode.toString(text, { type: 'terminal', small: true })}\n`);
  process.stdout.write(`Pairing payload: ${text}\n`);
  process.stdout.write(`Pairing page on this computer: https://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/pairing\n\n`);
}

async function listPhones(): Promise<void> {
  const phones = await listPairedPhones(inboxDir());
  if (phones.length === 0) {
    process.stdout.write('No paired phones.\n');
    return;
  }
  for (const phone of phones) {
    process.stdout.write(`${phone.deviceId}  "${displayName(phone.name)}"  paired ${phone.pairedAt}  last seen ${phone.lastSeen ?? 'never'}\n`);
  }
}

async function revokePhone(id: string | undefined): Promise<void> {
  if (!id) throw new Error('Usage: npm run inbox -- revoke ID [--dir DIR] (ids from: npm run inbox -- phones)');
  const phone = await revokePairedPhone(inboxDir(), id);
  process.stdout.write(`Revoked "${displayName(phone.name)}" (${phone.deviceId}); it can pair again from its settings.\n`);
}

async function openReport(id: string | undefined): Promise<void> {
  if (!id) throw new Error('Usage: npm run inbox -- open ID [--dir DIR] (the session or job id the inbox printed)');
  process.stdout.write(`${await reportPagePath(inboxDir(), id)}\n`);
}

async function serve(): Promise<void> {
  const dir = inboxDir();
  const port = Number(argument('port') ?? 8443);
  const host = argument('host') ?? '0.0.0.0';
  const autoApprove = process.argv.includes('--auto-approve');
  // Requests in order of arrival. The question on the terminal is about the first one, which stays
  // in the list until a line answers it.
  const waiting: PendingPairing[] = [];
  const ask = () => {
    const next = waiting[0];
    if (next) process.stdout.write(`Pairing request from "${displayName(next.name)}", code ${next.verificationCode}. Approve? [y/n] `);
  };
  const inbox = await startInbox({
    dir,
    port,
    host,
    autoApprove,
    name: argument('name'),
    log: (line) => process.stdout.write(`${line}\n`),
    onPairingRequest: (request) => {
      waiting.push(request);
      // Only a request that finds the list empty is asked about at once. Later ones wait until the
      // line handler has dealt with those before them, so a typed answer can't land on the wrong
      // phone.
      if (waiting.length === 1) ask();
    },
    // Reads `inbox`, which is assigned only once startInbox has resolved, so this may not be
    // called before then. The first code is shown by the explicit showQr call further down.
    onQrChange: (text) => void showQr(text, host, inbox.port),
    onSessionReceived: (session) => process.stdout.write(`Saved in ${session.folder}: ${session.files.join(', ')} (report job ${session.jobId})\n`),
  });
  process.stdout.write(`Zandel inbox listening on ${host}:${inbox.port}, data in ${dir}\n`);
  process.stdout.write(`Certificate fingerprint (SHA-256, Base64): ${inbox.fingerprint}\n`);
  const received = await inbox.sessions();
  process.stdout.write(`Received sessions kept in ${dir}: ${received.length}\n`);
  for (const session of received) process.stdout.write(`  ${session.receivedAt}  ${displayName(session.deviceName)}  ${session.folder}\n`);
  await showQr(inbox.qrText(), host, inbox.port);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    // Taken off before the answer is judged, so each line settles one request. With nothing
    // waiting, the line is ignored.
    const current = waiting.shift();
    if (!current) return;
    // Approval has to be explicit: `y` or ` YES ` approves, while `yeah` or an empty line refuses.
    const yes = /^y(es)?$/i.test(line.trim());
    if (yes ? inbox.approve(current.pairingId) : inbox.refuse(current.pairingId)) {
      process.stdout.write(yes ? 'Approved.\n' : 'Refused.\n');
    } else {
      // The request went away between question and answer; the next one is still asked about
      // below.
      process.stdout.write('That request is no longer waiting.\n');
    }
    ask();
  });
  const stop = () => {
    lines.close();
    // The process exits only after the inbox has finished closing.
    void inbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const [command, target] = positional();
/**
 * Each branch is a promise, the unknown command included, so all failures end in the one catch
 * below. serve resolves while the service goes on running, so success must not exit the process.
 */
const run =
  command === undefined
    ? serve()
    : command === 'phones'
      ? listPhones()
      : command === 'revoke'
        ? revokePhone(target)
        : command === 'open'
          ? openReport(target)
          : Promise.reject(new Error(`Unknown command "${displayName(command)}" (commands: phones, revoke ID, open ID)`));
run.catch((error) => {
  // Prints the message without a stack, which keeps the usage errors readable.
  process.stderr.write(`${error?.message ?? error}\n`);
  process.exit(1);
});
