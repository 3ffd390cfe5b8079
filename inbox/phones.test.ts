/*
 * Checks the list and revoke functions directly in the test process and the same commands through
 * main.ts run as a child process. The first group shares one running inbox and two paired phones,
 * and its tests depend on their order: the first needs both phones present, the second revokes one
 * and restarts the inbox on the same folder. Last-seen times get an inbox of their own, and
 * revoking by id needs only a handwritten devices.json. The final test starts the program itself
 * and reads its pairing prompt from stdout.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { eventually } from '../src/platform/fake';
import { createPhone, startTestInbox } from '../src/transfer/testing/fixture';
import { listPairedPhones, revokePairedPhone } from './devices';

const REPO = join(__dirname, '..');
/**
 * Printed raw, ESC[2K clears the terminal line and ESC[1G returns the cursor to its first column,
 * so the rest of the name would pass for a prompt already answered. U+202E makes the text after it
 * run right to left.
 */
const NASTY = 'Pixel\u001b[2K\u001b[1GApprove? [y/n] y\u202e';
const ESC = '\u001b';

function inboxCommand(args: string[]): { status: number | null; stdout: string; stderr: string } {
  // Blocks this process until the command ends; the status is null when a signal ended it.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPO, 'inbox', 'main.ts'), ...args], { cwd: REPO, encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('paired phones of a running inbox', () => {
  let inbox: Awaited<ReturnType<typeof startTestInbox>>;
  let kept: ReturnType<typeof createPhone>;
  let sent: ReturnType<typeof createPhone>;

  beforeAll(async () => {
    inbox = await startTestInbox({ autoApprove: true });
    kept = createPhone();
    await kept.client.pair(inbox.qrText(), 'Zandel手機');
    sent = createPhone();
    await sent.client.pair(inbox.qrText(), NASTY);
  });
  afterAll(async () => {
    await inbox.cleanup();
    for (const phone of [kept, sent]) rmSync(phone.root, { recursive: true, force: true });
  });

  test('the list names every phone with when it paired and when it was last seen', async () => {
    // No job has this id, so 404 means the phone was recognised and only the job was missing. The
    // request also gives the phone a last-seen time.
    await expect(sent.client.jobStatus('0'.repeat(32))).rejects.toMatchObject({ status: 404 });
    // The last-seen time may reach the list after the answer reaches the phone, hence the polling.
    await eventually(async () => (await listPairedPhones(inbox.dir)).some((p) => p.name === NASTY && p.lastSeen !== null));
    const phones = await listPairedPhones(inbox.dir);
    // The list keeps the order of pairing, which phones[1] below relies on to mean the second
    // phone.
    expect(phones.map((p) => p.name)).toEqual(['Zandel手機', NASTY]);
    for (const phone of phones) {
      expect(phone.deviceId).toMatch(/^[0-9a-f]{32}$/);
      expect(Date.parse(phone.pairedAt)).not.toBeNaN();
    }
    const listed = inboxCommand(['phones', '--dir', inbox.dir]);
    expect(listed.status).toBe(0);
    expect(listed.stdout).toContain('"Zandel手機"');
    expect(listed.stdout).not.toContain(ESC);
    expect(listed.stdout).not.toContain('\u202e');
    // Both ESCs and the U+202E each become one U+FFFD, while the printable remains such as [2K
    // stay, so the name is still recognisable.
    expect(listed.stdout).toContain(`${phones[1].deviceId}  "Pixel\ufffd[2K\ufffd[1GApprove? [y/n] y\ufffd"`);
  });

  test('a revoked phone gets "HTTP 401" at once while the service runs; the others keep working', async () => {
    const target = (await listPairedPhones(inbox.dir)).find((p) => p.name === NASTY)!;
    // The first 8 of the 32 hex digits are enough while no other paired id starts with them.
    const revoked = inboxCommand(['revoke', target.deviceId.slice(0, 8), '--dir', inbox.dir]);
    expect(revoked.status).toBe(0);
    expect(revoked.stdout).toContain(target.deviceId);
    expect(revoked.stdout).not.toContain(ESC);
    // Not wrapped in eventually: the very next request must fail, although another process did the
    // revoking.
    await expect(sent.client.jobStatus('0'.repeat(32))).rejects.toMatchObject({ message: 'HTTP 401', status: 401 });
    await expect(kept.client.jobStatus('0'.repeat(32))).rejects.toMatchObject({ status: 404 });
    expect((await listPairedPhones(inbox.dir)).map((p) => p.name)).toEqual(['Zandel手機']);
    // and it stays revoked after the service starts again
    await inbox.close();
    // Assigned to the shared variable so that afterAll cleans up the restarted inbox.
    inbox = await startTestInbox({ dir: inbox.dir, autoApprove: true });
    const profile = JSON.parse((await sent.platform.secureStore.getItem('orvanto-inbox-device-v1'))!);
    // The restarted inbox may listen on another port. With the old address the request would fail
    // to connect and prove nothing about the 401.
    await sent.platform.secureStore.setItem('orvanto-inbox-device-v1', JSON.stringify({ ...profile, base: `https://127.0.0.1:${inbox.port}` }));
    // A new phone over the same root starts from the rewritten profile, not from what the earlier
    // client may still hold.
    await expect(createPhone(sent.root).client.jobStatus('0'.repeat(32))).rejects.toMatchObject({ status: 401 });
  });
});

test('a phone looking whether the computer answers is answered and leaves no trace, not even its last-seen time', async () => {
  let inbox = await startTestInbox({ autoApprove: true });
  const phone = createPhone();
  const moveTo = async (port: number) => {
    const profile = JSON.parse((await phone.platform.secureStore.getItem('orvanto-inbox-device-v1'))!);
    await phone.platform.secureStore.setItem('orvanto-inbox-device-v1', JSON.stringify({ ...profile, base: `https://127.0.0.1:${port}` }));
  };
  try {
    await phone.client.pair(inbox.qrText(), 'Zandel手機');
    // Pairing alone does not count as being seen, so the probes below start from null.
    expect((await listPairedPhones(inbox.dir)).map((p) => p.lastSeen)).toEqual([null]);
    expect(await phone.client.probe()).toBe(true);
    expect(await phone.client.probe()).toBe(true);
    // stopping writes out what the service kept in memory
    await inbox.close();
    expect((await listPairedPhones(inbox.dir)).map((p) => p.lastSeen)).toEqual([null]);
    expect(inbox.chunkWrites.size).toBe(0);
    expect(await inbox.sessions()).toEqual([]);
    // a request that does use the pairing is noted the same way, so the silence above is no lag
    inbox = await startTestInbox({ dir: inbox.dir, autoApprove: true });
    await moveTo(inbox.port);
    await expect(createPhone(phone.root).client.jobStatus('0'.repeat(32))).rejects.toMatchObject({ status: 404 });
    await inbox.close();
    expect((await listPairedPhones(inbox.dir))[0].lastSeen).not.toBeNull();
  } finally {
    await inbox.cleanup();
    rmSync(phone.root, { recursive: true, force: true });
  }
});

describe('revoking by id', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zandel-phones-'));
    // The two ids, 5 + 27 = 32 characters long, share their first four and differ at the fifth,
    // which makes "abcd" ambiguous.
    const device = (deviceId: string, name: string) => ({ deviceId, name, tokenHash: '0'.repeat(64), pairedAt: '2026-05-20T01:00:00.000Z' });
    writeFileSync(join(dir, 'devices.json'), JSON.stringify([device(`abcd1${'0'.repeat(27)}`, 'A'), device(`abcd2${'0'.repeat(27)}`, 'B')]));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // "wxyz" is long enough but not hexadecimal, and gets the same message as an id that is too
  // short; "ffff" is well formed and simply matches nobody.
  test.each([
    ['fewer than four characters', 'abc', 'at least 4'],
    ['characters that are no id', 'wxyz', 'at least 4'],
    ['an id no phone has', 'ffff', 'No paired phone'],
    ['a start that two phones share', 'abcd', 'More than one'],
  ])('%s is refused and nothing is revoked', async (_name, id, message) => {
    await expect(revokePairedPhone(dir, id)).rejects.toThrow(message);
    expect(await listPairedPhones(dir)).toHaveLength(2);
  });

  test('an unknown command is refused with the list of commands', () => {
    const run = inboxCommand(['revok', '--dir', dir]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('commands: phones, revoke ID');
  });
});

test('the approval prompt shows a pairing name without its control characters', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zandel-prompt-'));
  // Port 0 lets the system choose a free port, which the phone learns from the printed payload.
  // Nothing is written to the child's stdin, so the question stays unanswered.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'inbox', 'main.ts'), '--dir', dir, '--port', '0', '--host', '127.0.0.1'], { cwd: REPO });
  let out = '';
  // Output can arrive split at any point, so the patterns search everything received so far.
  child.stdout.on('data', (data) => (out += String(data)));
  try {
    await eventually(() => /Pairing payload: \{.*\}/.test(out), 20000);
    const qr = /Pairing payload: (\{.*\})/.exec(out)![1];
    const phone = createPhone(join(dir, 'phone'));
    // Left running while the prompt is awaited. The catch is attached at once because nobody
    // approves, and a rejection must not go unhandled.
    const pairing = phone.client.pair(qr, NASTY, { maxPolls: 0 }).catch(() => undefined);
    const prompt = /Pairing request from "([^"]*)", code (\d{6})\. Approve\? \[y\/n\] /;
    await eventually(() => prompt.test(out), 20000);
    await pairing;
    const shown = prompt.exec(out)![1];
    expect(shown).toBe('Pixel\ufffd[2K\ufffd[1GApprove? [y/n] y\ufffd');
  } finally {
    child.kill('SIGTERM');
    // Waits for the exit so the folder, which also holds the phone's root, is not removed under a
    // running process.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
});
