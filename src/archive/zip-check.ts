// Test helpers: archives are checked by independent readers (Info-ZIP's unzip, Python's zipfile).
import { execFileSync, spawnSync } from 'node:child_process';

export interface CheckedEntry {
  name: string;
  size: number;
  compressSize: number;
  crc: number;
  flags: number;
  method: number;
  createVersion: number;
  extractVersion: number;
  dateTime: number[];
  headerOffset: number;
  externalAttr: number;
  extra: string;
  comment: string;
  sha256: string;
  /** The content of .json entries. */
  text: string | null;
}

export interface CheckedArchive {
  entries: CheckedEntry[];
  comment: string;
  testzip: string | null;
}

const PY_READ = `
import sys, json, zipfile, hashlib
with zipfile.ZipFile(sys.argv[1]) as z:
    bad = z.testzip()
    out = []
    for i in z.infolist():
        out.append({
            "name": i.filename, "size": i.file_size, "compressSize": i.compress_size, "crc": i.CRC,
            "flags": i.flag_bits, "method": i.compress_type, "createVersion": i.create_version,
            "extractVersion": i.extract_version, "dateTime": list(i.date_time),
            "headerOffset": i.header_offset, "externalAttr": i.external_attr,
            "extra": i.extra.hex(), "comment": i.comment.hex(),
            "sha256": hashlib.sha256(z.read(i)).hexdigest(),
            "text": z.read(i).decode("utf-8") if i.filename.endswith(".json") else None,
        })
    print(json.dumps({"entries": out, "comment": z.comment.hex(), "testzip": bad}))
`;

/** Python's zipfile: every entry with its header fields and the SHA-256 of its data. */
export function pythonZipInfo(path: string): CheckedArchive {
  return JSON.parse(execFileSync('python3', ['-c', PY_READ, path], { encoding: 'utf8', maxBuffer: 64 << 20 }));
}

/** `unzip -t`: exit status and output (0 means every entry tested OK). */
export function unzipTest(path: string): { status: number | null; output: string } {
  const run = spawnSync('unzip', ['-t', path], { encoding: 'utf8', maxBuffer: 64 << 20, env: { ...process.env, LC_ALL: 'C.UTF-8' } });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

const PY_CRC = `
import sys, zlib
for path in sys.argv[1:]:
    print(zlib.crc32(open(path, "rb").read()) & 0xffffffff)
`;

/** Python's zlib.crc32 of each file, in one run. */
export function pythonCrc32(paths: string[]): number[] {
  return execFileSync('python3', ['-c', PY_CRC, ...paths], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map(Number);
}
