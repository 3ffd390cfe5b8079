// `npm run inbox -- [--dir DIR] [--port N] [--host ADDRESS] [--name NAME] [--auto-approve]`
import { homedir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import QRCode from 'qrcode';
import { startInbox, type PendingPairing } from './server';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function showQr(text: string, host: string, port: number): Promise<void> {
  process.stdout.write(`\n${await QRCode.toString(text, { type: 'terminal', small: true })}\n`);
  process.stdout.write(`Pairing payload: ${text}\n`);
  process.stdout.write(`Pairing page on this computer: https://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/pairing\n\n`);
}

async function main(): Promise<void> {
  const dir = argument('dir') ?? join(homedir(), '.zandel-inbox');
  const port = Number(argument('port') ?? 8443);
  const host = argument('host') ?? '0.0.0.0';
  const autoApprove = process.argv.includes('--auto-approve');
  const waiting: PendingPairing[] = [];
  const ask = () => {
    const next = waiting[0];
    if (next) process.stdout.write(`Pairing request from "${next.name}", code ${next.verificationCode}. Approve? [y/n] `);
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
      if (waiting.length === 1) ask();
    },
    onQrChange: (text) => void showQr(text, host, inbox.port),
    onSessionReceived: (session) => process.stdout.write(`Saved in ${session.folder}: ${session.files.join(', ')}\n`),
  });
  process.stdout.write(`Zandel inbox listening on ${host}:${inbox.port}, data in ${dir}\n`);
  process.stdout.write(`Certificate fingerprint (SHA-256, Base64): ${inbox.fingerprint}\n`);
  const received = await inbox.sessions();
  process.stdout.write(`Received sessions kept in ${dir}: ${received.length}\n`);
  for (const session of received) process.stdout.write(`  ${session.receivedAt}  ${session.deviceName}  ${session.folder}\n`);
  await showQr(inbox.qrText(), host, inbox.port);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const current = waiting.shift();
    if (!current) return;
    const yes = /^y(es)?$/i.test(line.trim());
    if (yes ? inbox.approve(current.pairingId) : inbox.refuse(current.pairingId)) {
      process.stdout.write(yes ? 'Approved.\n' : 'Refused.\n');
    } else {
      process.stdout.write('That request is no longer waiting.\n');
    }
    ask();
  });
  const stop = () => {
    lines.close();
    void inbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  process.stderr.write(`${error?.message ?? error}\n`);
  process.exit(1);
});
