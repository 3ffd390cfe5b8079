// The deck's ZIP read back by Python's zipfile, an independent reader: names, contents, CRCs, and
// sizes that stand in each local header, as in the packages office programs write.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from '@jest/globals';
import { writeZip, type ZipPart } from './report-zip';

const work = mkdtempSync(join(tmpdir(), 'zandel-report-zip-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const READ = `
import hashlib, json, struct, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
bad = z.testzip()
raw = open(sys.argv[1], 'rb').read()
out = []
for info in z.infolist():
    # the local header's own fields, not the central directory's
    sig, _, flags, method, _, _, crc, csize, size = struct.unpack('<IHHHHHIII', raw[info.header_offset:info.header_offset + 26])
    out.append({'name': info.filename, 'data': hashlib.sha256(z.read(info)).hexdigest(), 'flags': flags, 'method': method,
                'local': [sig == 0x04034b50, crc == info.CRC, csize == info.compress_size, size == info.file_size]})
print(json.dumps({'bad': bad, 'entries': out}))
`;

function readBack(path: string) {
  return JSON.parse(execFileSync('python3', ['-c', READ, path], { encoding: 'utf8' })) as {
    bad: string | null;
    entries: Array<{ name: string; data: string; flags: number; method: number; local: boolean[] }>;
  };
}

test('parts from memory and from files come back whole, in order, with their fields in the local headers', async () => {
  // over a copy piece and a byte past it, so the copy's pieces and its last short one are both read
  const big = Buffer.alloc(1024 * 1024 + 1, 7);
  big[0] = 1;
  big[big.length - 1] = 9;
  const files = { audio: join(work, 'clip.m4a'), empty: join(work, 'empty.jpg'), big: join(work, 'big.bin') };
  writeFileSync(files.audio, Buffer.from('not really audio, only bytes'));
  writeFileSync(files.empty, Buffer.alloc(0));
  writeFileSync(files.big, big);
  const xml = Buffer.from('<?xml version="1.0"?><p:sld>投影片 '.repeat(40) + '</p:sld>');
  const parts: ZipPart[] = [
    { name: '[Content_Types].xml', bytes: xml },
    { name: 'ppt/', bytes: new Uint8Array(0) },
    { name: 'ppt/media/media-2-1.m4a', path: files.audio },
    { name: 'ppt/media/空的.jpg', path: files.empty },
    { name: 'ppt/media/big.bin', path: files.big },
    { name: 'ppt/slides/slide1.xml', bytes: Buffer.from('<a/>') },
  ];
  const target = join(work, 'deck.pptx');
  await writeZip(parts, target);
  const { bad, entries } = readBack(target);
  expect(bad).toBeNull();
  expect(entries.map((e) => e.name)).toEqual(parts.map((p) => p.name));
  const expected = [xml, Buffer.alloc(0), Buffer.from('not really audio, only bytes'), Buffer.alloc(0), big, Buffer.from('<a/>')];
  expect(entries.map((e) => e.data)).toEqual(expected.map((b) => createHash('sha256').update(b).digest('hex')));
  for (const entry of entries) {
    // no data descriptor (bit 3); names in UTF-8 (bit 11)
    expect([entry.name, entry.flags]).toEqual([entry.name, 0x0800]);
    expect([entry.name, entry.local]).toEqual([entry.name, [true, true, true, true]]);
  }
  // media go in as they are, text parts are deflated
  expect(entries.map((e) => e.method)).toEqual([8, 0, 0, 0, 0, 8]);
});

test('a media file that cannot be read fails the write', async () => {
  await expect(writeZip([{ name: 'ppt/media/gone.jpg', path: join(work, 'gone.jpg') }], join(work, 'gone.pptx'))).rejects.toMatchObject({ code: 'ENOENT' });
});
