// The report road with the real inbox over TLS: a phone sends a session, the inbox makes its
// report in the background, and the phone reads the job and fetches the deck.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import sharp from 'sharp';
import type { SessionManifest } from '../src/recording/manifest-types';
import { createPhone, sessionManifest, startTestInbox } from '../src/transfer/testing/fixture';
import { NO_CLIPS } from './report-audio';
import { DECK_GONE } from './report-jobs';
import { slantedSlideJpeg, toneM4a } from './report-fixture';

type Inbox = Awaited<ReturnType<typeof startTestInbox>>;
/**
 * One temporary folder holds everything these tests write on the phone side and from the PDF
 * tools. It is made when the module loads, so both groups of tests can use it before any hook has
 * run.
 */
const work = mkdtempSync(join(tmpdir(), 'zandel-report-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Four corners as fractions of the picture, listed in order around the outline. The same points
 * draw the first photo and go into its manifest entry, so the two agree. Order matters: taken as
 * 0, 2, 1, 3, both diagonals become edges and cross, which is how one of the failing cases below
 * is built.
 */
const SLANT = [
  { x: 0.1, y: 0.15 },
  { x: 0.85, y: 0.1 },
  { x: 0.9, y: 0.9 },
  { x: 0.15, y: 0.8 },
];

/**
 * What a test changes about the usual session; each field left out gets its default in
 * sendSession.
 */
interface SessionFiles {
  /**
   * The function form lets the table of failing cases, which is built before any test runs, name a
   * recording that can only be made asynchronously.
   */
  audio?: Buffer | (() => Promise<Buffer>);
  photos?: Buffer[];
  /** The photos' extensions, "jpg" when not given. */
  extensions?: string[];
  /**
   * Changes the manifest in place after the defaults are set; what it returns is ignored, so a
   * bare assignment will do as the body.
   */
  edit?: (manifest: SessionManifest) => void;
}

/**
 * Writes a session's files into the phone's own folders, builds a matching manifest and uploads
 * both with the real client. It resolves once the upload is through, not once the report is made,
 * so a test that needs the outcome must wait for reportsIdle first.
 */
async function sendSession(phone: ReturnType<typeof createPhone>, id: string, files: SessionFiles = {}) {
  const folder = join(phone.root, 'documents', 'sessions', id);
  mkdirSync(folder, { recursive: true });
  const photos = files.photos ?? [
    await slantedSlideJpeg(
      320,
      240,
      SLANT.map((c) => [c.x, c.y]),
    ),
    await slantedSlideJpeg(320, 240, [
      [0.08, 0.08],
      [0.92, 0.08],
      [0.92, 0.92],
      [0.08, 0.92],
    ]),
  ];
  // The name carries the photo's second and its number: index 0 gives photo_60.0_001.jpg and index
  // 1 gives photo_120.0_002.jpg. The leading "00" is fixed, so the number has three digits only up
  // to nine photos.
  const names = photos.map((_, i) => `photo_${60 * (i + 1)}.0_00${i + 1}.${files.extensions?.[i] ?? 'jpg'}`);
  const manifest = sessionManifest(id, names);
  // 200 seconds is 03:20, the end of the last slide's range, and it equals the length of the
  // default tone below. A test that changes one should change the other.
  manifest.durationSeconds = 200;
  // A test may send no photos at all, and then there is no entry to give corners to.
  if (manifest.photos[0]) {
    manifest.photos[0].corners = SLANT;
    manifest.photos[0].cornerSource = 'manual';
  }
  // Seconds 30 and 70 fall before the second photo at 120, while 130 and 150 fall after it, so
  // both slides get markers. The two highlights differ in label only: "重點" is expected back as it
  // is, the other one as a note ("筆記：…").
  manifest.markers = [
    { id: 'm1', second: 30, kind: 'highlight', label: '重點' },
    { id: 'm2', second: 70, kind: 'question', label: '問題' },
    { id: 'm3', second: 130, kind: 'speaker', label: '李四' },
    { id: 'm4', second: 150, kind: 'highlight', label: '回去查資料' },
  ];
  // Runs after the defaults, so a test's own values win over the duration, corners and markers set
  // above.
  files.edit?.(manifest);
  const audio = join(folder, 'recording.m4a');
  writeFileSync(audio, typeof files.audio === 'function' ? await files.audio() : (files.audio ?? (await toneM4a(200))));
  // Names and bytes are matched by index, so the upload list keeps the manifest's photo order.
  const paths = photos.map((bytes, i) => {
    writeFileSync(join(folder, names[i]), bytes);
    return { path: join(folder, names[i]), filename: names[i] };
  });
  return phone.client.uploadWholeSession({ audio: { path: audio, filename: 'recording.m4a' }, photos: paths, manifest });
}

/**
 * Turns a deck into a PDF with LibreOffice and reads it with the Poppler tools, so the deck is
 * judged by a program other than the one that wrote it. soffice, pdfinfo, pdftotext and pdftoppm
 * must be on the PATH; a missing or failing one throws and fails the test.
 */
function pdfOf(deck: string): { pages: number; text: string } {
  // A new folder for each call keeps decks of the same name apart. The LibreOffice profile inside
  // it keeps the conversion from being handed to an instance that is already open under the user's
  // own profile.
  const out = mkdtempSync(join(work, 'pdf-'));
  const profile = `file://${join(out, 'profile')}`;
  // notes pages follow the slides, so the notes' text is in the PDF too
  execFileSync(
    'soffice',
    [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pdf:impress_pdf_Export:{"ExportNotesPages":{"type":"boolean","value":"true"}}', '--outdir', out, deck],
    { stdio: 'ignore' },
  );
  // LibreOffice names its output after the input, so …/cache/report.pptx becomes report.pdf in the
  // output folder.
  const pdf = join(out, deck.replace(/^.*\//, '').replace(/\.pptx$/, '.pdf'));
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1]);
  const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
  // one page as a picture for a look: kept where ZANDEL_TEST_OUTPUT names, else removed with the rest
  execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '2', '-l', '2', pdf, join(process.env.ZANDEL_TEST_OUTPUT ?? out, 'report-slide')]);
  return { pages, text };
}

/** SHA-256 of every photo and clip in the deck, read by Python's zipfile. */
function deckMedia(deck: string): string[] {
  // testzip reads every entry and checks its CRC-32, giving None when all match. A failed assert
  // ends Python with an error code, which makes execFileSync throw.
  const script = `import hashlib, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
assert z.testzip() is None
for n in z.namelist():
    if n.startswith('ppt/media/') and n.endswith(('.jpg', '.jpeg', '.m4a')): print(hashlib.sha256(z.read(n)).hexdigest())`;
  // Sorted by hash because the order inside the archive does not matter. Two equal files still
  // give two lines, so a missing copy is noticed.
  return execFileSync('python3', ['-c', script, deck], { encoding: 'utf8' }).trim().split('\n').sort();
}

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

// These tests share one inbox and one paired phone. Each sends a session under its own id and
// finds it again by job id, so sessions left by earlier tests do not disturb it.
describe('reports made by the real inbox', () => {
  let inbox: Inbox;
  let phone: ReturnType<typeof createPhone>;
  // The inbox must be up before the phone can pair, since the pairing text comes from it.
  beforeAll(async () => {
    inbox = await startTestInbox({ autoApprove: true });
    phone = createPhone(join(work, 'phone'));
    await phone.client.pair(inbox.qrText(), 'Zandel手機');
  });
  afterAll(() => inbox.cleanup());

  test('a session with photos, markers and notes becomes a deck the phone can fetch', async () => {
    const { jobId } = await sendSession(phone, 's-road');
    // The upload returns while the report is still to be made; without this wait the status below
    // could be read too early.
    await inbox.reportsIdle();
    const job = await phone.client.jobStatus(jobId);
    expect(job).toMatchObject({ jobId, kind: 'session', status: 'done', progress: 1, resultName: '年會_開場.pptx' });
    const deck = await phone.client.fetchResult(jobId, join(phone.root, 'cache', 'report.pptx'));
    const bytes = readFileSync(deck);
    // A ZIP starts with the letters PK, so an error answer saved in place of the deck would fail
    // here.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    const { pages, text } = pdfOf(deck);
    // title, two photo slides, closing; each with its notes page
    expect(pages).toBe(8);
    expect(text).toContain('年會');
    expect(text).toContain('開場');
    // The first slide runs from the start to the second photo at 120 seconds, and the second from
    // there to the end at 200 seconds: 02:00 to 03:20.
    expect(text).toContain('00:00 – 02:00');
    expect(text).toContain('02:00 – 03:20');
    for (const line of ['00:30 重點', '01:10 問題', '02:10 換講者：李四', '02:30 筆記：回去查資料']) expect(text).toContain(line);
    expect(text).toContain('（逐字稿：尚未設定語音辨識）');
    const [received] = (await inbox.sessions()).filter((s) => s.jobId === jobId);
    const page = readFileSync(join(received.folder, 'report.html'), 'utf8');
    expect(page).toContain('src="report-files/slide-001.jpg"');
    expect(page).toContain('src="report-files/clip-002.m4a"');
    // the deck holds each photo and clip the page links, byte for byte
    const files = readdirSync(join(received.folder, 'report-files')).filter((n) => /\.(jpg|m4a)$/.test(n));
    // Two photos and two clips; other kinds of file in the folder are not counted.
    expect(files).toHaveLength(4);
    expect(deckMedia(deck)).toEqual(files.map((n) => sha256(join(received.folder, 'report-files', n))).sort());
    // the computer's user finds the page by the job or the session the inbox printed
    for (const id of [jobId, received.sessionId]) {
      // The command runs as a separate process from the project's root. spawnSync blocks this
      // process, and the inbox with it, so the command has to find the page without an answer from
      // the running inbox.
      const open = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), 'open', id, '--dir', inbox.dir], { encoding: 'utf8', cwd: join(__dirname, '..') });
      expect(open.stdout.trim()).toBe(join(received.folder, 'report.html'));
    }
  });

  // A recording whose sound cannot be cut into clips is not a failure: the job still ends as done
  // and the deck carries the NO_CLIPS sentence.
  test('a session recorded in the browser preview gets a deck without clips that says why', async () => {
    const opus = readFileSync(join(__dirname, '..', 'src', 'recording', 'fixtures', 'chromium-opus-1.mp4'));
    const { jobId } = await sendSession(phone, 's-browser', { audio: opus });
    await inbox.reportsIdle();
    expect(await phone.client.jobStatus(jobId)).toMatchObject({ status: 'done' });
    const deck = await phone.client.fetchResult(jobId, join(phone.root, 'cache', 'browser.pptx'));
    const { pages, text } = pdfOf(deck);
    expect(pages).toBe(8);
    // Whitespace is removed on both sides because the PDF's text breaks long sentences into lines.
    expect(text.replace(/\s+/g, '')).toContain(NO_CLIPS.replace(/\s+/g, ''));
  });

  // 720 seconds in steps of 300 gives 0–300, 300–600 and 600–720, so the last slide covers only
  // two minutes.
  test('a session without photos gets a slide with its audio for every five minutes', async () => {
    const { jobId } = await sendSession(phone, 's-no-photos', {
      photos: [],
      audio: () => toneM4a(720),
      // Replaces the 200 seconds set by sendSession so that the manifest agrees with the longer
      // tone.
      edit: (m) => (m.durationSeconds = 720),
    });
    await inbox.reportsIdle();
    expect(await phone.client.jobStatus(jobId)).toMatchObject({ status: 'done' });
    const deck = await phone.client.fetchResult(jobId, join(phone.root, 'cache', 'no-photos.pptx'));
    const { pages, text } = pdfOf(deck);
    // title, three periods, closing; each with its notes page
    expect(pages).toBe(10);
    for (const range of ['00:00 – 05:00', '05:00 – 10:00', '10:00 – 12:00']) expect(text).toContain(range);
    expect(text).toContain('02:10 換講者：李四');
    const [received] = (await inbox.sessions()).filter((s) => s.jobId === jobId);
    const clips = readdirSync(join(received.folder, 'report-files'));
    // The whole folder is compared here, so a slide picture made for a session without photos
    // would fail the test.
    expect(clips.sort()).toEqual(['clip-001.m4a', 'clip-002.m4a', 'clip-003.m4a']);
    expect(deckMedia(deck)).toEqual(clips.map((n) => sha256(join(received.folder, 'report-files', n))).sort());
  });

  test('a gallery photo in HEIC this computer cannot decode leaves its slide without the picture, saying why', async () => {
    const slide = await slantedSlideJpeg(320, 240, [
      [0.08, 0.08],
      [0.92, 0.08],
      [0.92, 0.92],
      [0.08, 0.92],
    ]);
    // a HEIF file coded in AV1 is read like any photo; the HEVC pictures of a phone's HEIC are not
    const avif = await sharp(slide).heif({ compression: 'av1' }).toBuffer();
    // Both names end in .heic, so only the bytes decide: the first can be decoded and the second
    // cannot. Unlike the damaged .jpg in the table further down, the second photo does not fail
    // the job.
    const { jobId } = await sendSession(phone, 's-heic', { photos: [avif, Buffer.from('HEVC-coded picture')], extensions: ['heic', 'heic'] });
    await inbox.reportsIdle();
    expect(await phone.client.jobStatus(jobId)).toMatchObject({ status: 'done' });
    const deck = await phone.client.fetchResult(jobId, join(phone.root, 'cache', 'heic.pptx'));
    const { pages, text } = pdfOf(deck);
    expect(pages).toBe(8);
    // The deck's text is compared without whitespace, so the sentence is written here without the
    // spaces around HEIC that the page check below expects.
    expect(text.replace(/\s+/g, '')).toContain('照片「photo_120.0_002.heic」是HEIC格式，這台電腦無法讀取，未放進報告');
    expect(text).toContain('02:10 換講者：李四');
    const [received] = (await inbox.sessions()).filter((s) => s.jobId === jobId);
    // The second slide keeps its number and its markers but leaves no picture file behind.
    expect(readdirSync(join(received.folder, 'report-files')).filter((n) => n.endsWith('.jpg'))).toEqual(['slide-001.jpg']);
    const page = readFileSync(join(received.folder, 'report.html'), 'utf8');
    expect(page).toContain('<p>照片「photo_120.0_002.heic」是 HEIC 格式，這台電腦無法讀取，未放進報告</p>');
  });

  test('a report whose deck was deleted on the computer reads as failed, with words that say so', async () => {
    const { jobId } = await sendSession(phone, 's-deck-deleted');
    await inbox.reportsIdle();
    const [received] = (await inbox.sessions()).filter((s) => s.jobId === jobId);
    // Removes the session's whole received folder, deck and page included. The job's record is
    // kept elsewhere, so the phone can still ask about it.
    rmSync(received.folder, { recursive: true, force: true });
    expect(await phone.client.jobStatus(jobId)).toMatchObject({ status: 'failed', message: DECK_GONE });
    await expect(phone.client.fetchResult(jobId, join(phone.root, 'cache', 'gone.pptx'))).rejects.toMatchObject({ status: 404 });
    const open = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), 'open', jobId, '--dir', inbox.dir], { encoding: 'utf8', cwd: join(__dirname, '..') });
    expect([open.status, open.stderr.trim()]).toEqual([1, `The report page is no longer on this computer: ${join(received.folder, 'report.html')}`]);
  });

  test.each([
    ['a damaged photo', { photos: [Buffer.from('not a picture at all')] }, /照片「photo_60.0_001.jpg」無法讀取/],
    ['corners that cross each other', { edit: (m: SessionManifest) => (m.photos[0].corners = [SLANT[0], SLANT[2], SLANT[1], SLANT[3]]) }, /無法圍成一張投影片/],
    // the phone sends no file of 0 bytes: an empty recording is an M4A without frames
    ['an empty recording', { audio: () => toneM4a(0) }, /錄音檔是空的/],
    ['a recording that is no M4A', { audio: Buffer.from('x'.repeat(5000)) }, /錄音檔無法讀取/],
  ] as Array<[string, SessionFiles, RegExp]>)('%s gives a failed job with words for the user', async (name, files, words) => {
    // The id is built from the title's length: 15, 29, 18 and 26 for the present rows. A new row
    // needs a title of another length, or it will share a session id with an existing one.
    const sent = await sendSession(phone, `s-bad-${name.length}`, files);
    await inbox.reportsIdle();
    const job = await phone.client.jobStatus(sent.jobId);
    expect(job).toMatchObject({ status: 'failed', message: expect.stringMatching(words) });
    // A failed job has no result to fetch, so the answer is 404 whatever files the attempt left on
    // disk.
    await expect(phone.client.fetchResult(sent.jobId, join(phone.root, 'cache', 'x.pptx'))).rejects.toMatchObject({ status: 404 });
    const open = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), 'open', sent.jobId, '--dir', inbox.dir], {
      encoding: 'utf8',
      cwd: join(__dirname, '..'),
    });
    // The command must give the very message the phone read, so both users see the same reason.
    expect([open.status, open.stderr.trim()]).toEqual([1, `The report failed: ${(job as { message: string }).message}`]);
  });
});

// Each test here starts two inboxes in turn on the same folder and port. The phone is paired only
// with the first, so the second has to recognise it from what is stored on disk.
describe('an inbox stopped in the middle of a report', () => {
  test('makes the report again at its next start', async () => {
    // The empty function satisfies the compiler; the promise below runs its callback at once, so
    // reached is already the real resolver when the inbox starts.
    let reached: () => void = () => undefined;
    const midway = new Promise<void>((resolve) => (reached = resolve));
    // the first inbox holds the job after its first slide, as a computer shut down mid-job would
    const first = await startTestInbox({ autoApprove: true, onReportStep: () => (reached(), new Promise<void>(() => undefined)) });
    const phone = createPhone(join(work, 'phone-restart'));
    await phone.client.pair(first.qrText(), 'Zandel手機');
    const { jobId } = await sendSession(phone, 's-restart');
    // Waits until the report has truly reached its first step; otherwise the progress check could
    // run before it.
    await midway;
    expect(await phone.client.jobStatus(jobId)).toMatchObject({ status: 'working', progress: 0.45 });
    // close, not cleanup: the folder must stay on disk for the next inbox to pick up the
    // unfinished job.
    await first.close();
    // No onReportStep this time, so nothing holds the report and it can run to its end.
    const again = await startTestInbox({ dir: first.dir, port: first.port });
    try {
      await again.reportsIdle();
      expect(await phone.client.jobStatus(jobId)).toMatchObject({ status: 'done', progress: 1 });
      const deck = await phone.client.fetchResult(jobId, join(phone.root, 'cache', 'again.pptx'));
      expect(pdfOf(deck).pages).toBe(8);
    } finally {
      await again.cleanup();
    }
  });

  test('a session deleted on the computer before its report was made gets a failed job, and the queue goes on', async () => {
    // The step never finishes, so the first session's report stays in progress and neither session
    // has its deck when the inbox is closed.
    const first = await startTestInbox({ autoApprove: true, onReportStep: () => new Promise<void>(() => undefined) });
    const phone = createPhone(join(work, 'phone-deleted'));
    await phone.client.pair(first.qrText(), 'Zandel手機');
    const gone = await sendSession(phone, 's-deleted');
    const kept = await sendSession(phone, 's-kept');
    // The folder's path is noted while the first inbox still runs, because the deletion happens
    // after it has closed.
    const [received] = (await first.sessions()).filter((s) => s.jobId === gone.jobId);
    await first.close();
    rmSync(received.folder, { recursive: true, force: true });
    const again = await startTestInbox({ dir: first.dir, port: first.port });
    try {
      await again.reportsIdle();
      expect(await phone.client.jobStatus(gone.jobId)).toMatchObject({ status: 'failed', message: '這場的資料已不在電腦上，可能已被刪除' });
      // The later session must still get its deck, which shows that one failed job does not stop
      // those behind it.
      expect(await phone.client.jobStatus(kept.jobId)).toMatchObject({ status: 'done' });
      // the report does not bring back a folder of the deleted session
      expect(existsSync(received.folder)).toBe(false);
    } finally {
      await again.cleanup();
    }
  });

  test('a session received by an older inbox, whose job never advanced, gets its report at the next start', async () => {
    const first = await startTestInbox({ autoApprove: true, onReportStep: () => new Promise<void>(() => undefined) });
    const phone = createPhone(join(work, 'phone-older'));
    await phone.client.pair(first.qrText(), 'Zandel手機');
    const { jobId } = await sendSession(phone, 's-older');
    await first.close();
    // the job as older inboxes wrote it: no state of the report, no file names
    const file = join(first.dir, 'jobs', jobId, 'job.json');
    // Taking these fields out by name leaves the rest of the record in "older". Without the file
    // list, the next inbox has to make the report from what else it has stored.
    const { status: _s, progress: _p, files: _f, updatedAt: _u, ...older } = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    writeFileSync(file, JSON.stringify({ ...older, status: 'received' }));
    const again = await startTestInbox({ dir: first.dir, port: first.port });
    try {
      await again.reportsIdle();
      expect(await phone.client.jobStatus(jobId)).toMatchObject({ status: 'done', resultName: '年會_開場.pptx' });
    } finally {
      await again.cleanup();
    }
  });
});
