// Reads the package name and version code out of an Android package without unpacking it:
// the ZIP central directory, then the binary AndroidManifest.xml. Anything malformed is null.
import { inflateSync } from 'fflate';

/**
 * May deliver fewer bytes than asked for; `readExact` turns that into null.
 */
export type ReadRange = (offset: number, length: number) => Promise<Uint8Array>;

export interface ApkIdentity {
  packageName: string;
  versionCode: number;
  /** The package carries a v2+ signing block (Android refuses to install unsigned ones). */
  signed: boolean;
}

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
/**
 * Sizes come from the file itself, so these caps bound what is read or allocated on its word.
 */
const MAX_CENTRAL_BYTES = 8 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const SIGNING_MAGIC = 'APK Sig Block 42';
const MANIFEST_ENTRY = 'AndroidManifest.xml';

/**
 * An index past the end reads as 0 instead of throwing, so callers check bounds themselves.
 */
const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
/**
 * `>>> 0` makes the result unsigned; without it 0xffffffff would be -1 and never equal `NO_INDEX`.
 */
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

async function readExact(read: ReadRange, offset: number, length: number): Promise<Uint8Array | null> {
  const bytes = await read(offset, length);
  return bytes.length === length ? bytes : null;
}

/**
 * Values from the central directory, which are used in place of the local header's own sizes and
 * method.
 */
interface Entry {
  method: number;
  compressed: number;
  size: number;
  localOffset: number;
}

async function findManifestEntry(read: ReadRange, size: number): Promise<{ entry: Entry; signed: boolean } | null> {
  // the end record (22 bytes) with the longest comment its 16-bit length allows
  const tailLength = Math.min(size, 2 ** 16 - 1 + 22);
  if (tailLength < 22) return null;
  const tail = await readExact(read, size - tailLength, tailLength);
  if (!tail) return null;
  let eocd = -1;
  // Searches from the end, so the signature nearest the end of the file is taken as the end
  // record.
  for (let i = tailLength - 22; i >= 0; i--) {
    if (u32(tail, i) === EOCD_SIG) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = u16(tail, eocd + 10);
  const centralSize = u32(tail, eocd + 12);
  const centralOffset = u32(tail, eocd + 16);
  // The sum is an ordinary number and can't wrap at 32 bits, so a huge offset fails here.
  if (centralSize > MAX_CENTRAL_BYTES || centralOffset + centralSize > size) return null;
  const central = await readExact(read, centralOffset, centralSize);
  if (!central) return null;

  let found: Entry | null = null;
  let at = 0;
  for (let n = 0; n < count; n++) {
    // A record is 46 fixed bytes plus name, extra field and comment. The manifest's name has 19
    // bytes, so with nothing else its record takes 65.
    if (at + 46 > central.length || u32(central, at) !== CENTRAL_SIG) return null;
    const nameLength = u16(central, at + 28);
    const next = at + 46 + nameLength + u16(central, at + 30) + u16(central, at + 32);
    if (next > central.length) return null;
    const name = new TextDecoder().decode(central.subarray(at + 46, at + 46 + nameLength));
    if (name === MANIFEST_ENTRY) {
      if (found) return null; // two manifests: which one would the installer read?
      found = { method: u16(central, at + 10), compressed: u32(central, at + 20), size: u32(central, at + 24), localOffset: u32(central, at + 42) };
    }
    at = next;
  }
  if (!found) return null;

  let signed = false;
  // Looks for the marker only; the signature data in the block is not evaluated here.
  if (centralOffset >= 16) {
    const magic = await readExact(read, centralOffset - 16, 16);
    signed = !!magic && String.fromCharCode(...magic) === SIGNING_MAGIC;
  }
  return { entry: found, signed };
}

async function manifestBytes(read: ReadRange, size: number, entry: Entry): Promise<Uint8Array | null> {
  if (entry.compressed > MAX_MANIFEST_BYTES || entry.size > MAX_MANIFEST_BYTES || entry.size === 0) return null;
  const local = await readExact(read, entry.localOffset, 30);
  if (!local || u32(local, 0) !== LOCAL_SIG) return null;
  // Name and extra lengths are read from the local header, because its extra field may differ in
  // length from the central one.
  const dataStart = entry.localOffset + 30 + u16(local, 26) + u16(local, 28);
  if (dataStart + entry.compressed > size) return null;
  const data = await readExact(read, dataStart, entry.compressed);
  if (!data) return null;
  // Stored data is used as it is, so its two sizes must agree.
  if (entry.method === 0) return entry.compressed === entry.size ? data : null;
  if (entry.method !== 8) return null;
  try {
    // The buffer is fixed at the declared size, at most 4 MiB after the check above, so a tiny
    // file can't expand without bound. Output shorter than declared is refused.
    const out = inflateSync(data, { out: new Uint8Array(entry.size) });
    return out.length === entry.size ? out : null;
  } catch {
    return null;
  }
}

const RES_XML = 0x0003;
const RES_STRING_POOL = 0x0001;
const RES_START_ELEMENT = 0x0102;
const UTF8_FLAG = 0x100;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;
const NO_INDEX = 0xffffffff;

/**
 * Returns a lookup into the pool chunk between `start` and `end`. An index or string that falls
 * outside gives null, which callers treat as a missing value.
 */
function stringPool(b: Uint8Array, start: number, end: number): (index: number) => string | null {
  const count = u32(b, start + 8);
  const flags = u32(b, start + 16);
  const stringsStart = start + u32(b, start + 20);
  const headerSize = u16(b, start + 2);
  const utf8 = (flags & UTF8_FLAG) !== 0;
  return (index) => {
    if (index >= count) return null;
    const offsetAt = start + headerSize + index * 4;
    if (offsetAt + 4 > end) return null;
    let at = stringsStart + u32(b, offsetAt);
    if (at >= end) return null;
    if (utf8) {
      // UTF-8 strings carry two lengths: the first is skipped, the second counts bytes. A set high
      // bit means a second byte follows, so 0x81 0x05 is 1 * 256 + 5 = 261.
      at += b[at] & 0x80 ? 2 : 1; // length in UTF-16 units
      let length = b[at];
      if (length & 0x80) length = ((length & 0x7f) << 8) | b[++at];
      at++;
      if (at + length > end) return null;
      return new TextDecoder().decode(b.subarray(at, at + length));
    }
    let length = u16(b, at);
    // The high bit marks a length spread over two units: 0x8001 then 0x0002 gives 65536 + 2 =
    // 65538.
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | u16(b, at + 2);
      at += 2;
    }
    at += 2;
    // Checked before the loop, so a false length can't make it run on.
    if (at + length * 2 > end) return null;
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(u16(b, at + i * 2));
    return text;
  };
}

/** The `package` and `android:versionCode` of the root <manifest> element. */
export function parseBinaryManifest(b: Uint8Array): { packageName: string; versionCode: number } | null {
  if (b.length < 8 || u16(b, 0) !== RES_XML) return null;
  // Trusts neither length alone: the walk ends at the declared size or the real one, whichever is
  // smaller.
  const total = Math.min(b.length, u32(b, 4));
  let strings: ((index: number) => string | null) | null = null;
  let at = u16(b, 2);
  while (at + 8 <= total) {
    const type = u16(b, at);
    const size = u32(b, at + 4);
    // Every chunk has an 8-byte header. A size of 0 would otherwise leave `at` in place and loop
    // forever.
    if (size < 8 || at + size > total) return null;
    if (type === RES_STRING_POOL && !strings) strings = stringPool(b, at, at + size);
    else if (type === RES_START_ELEMENT) {
      // Names are pool indexes, so the pool must come first. 36 bytes cover the chunk header and
      // the element part before the attributes.
      if (!strings || size < 36) return null;
      const ext = at + u16(b, at + 2);
      // The first element is the root, so any other name ends the parse.
      if (strings(u32(b, ext + 4)) !== 'manifest') return null;
      const attrStart = ext + u16(b, ext + 8);
      const attrSize = u16(b, ext + 10);
      const attrCount = u16(b, ext + 12);
      if (attrSize < 20 || attrStart + attrCount * attrSize > at + size) return null;
      let packageName: string | null = null;
      let versionCode: number | null = null;
      // The version code counts only when typed as an integer; one stored as a string leaves
      // `versionCode` null, and the manifest is refused.
      for (let i = 0; i < attrCount; i++) {
        const a = attrStart + i * attrSize;
        const name = strings(u32(b, a + 4));
        const raw = u32(b, a + 8);
        const dataType = b[a + 15];
        const data = u32(b, a + 16);
        // The raw string is preferred; without one, the typed value is used if it is a string.
        if (name === 'package') packageName = raw !== NO_INDEX ? strings(raw) : dataType === TYPE_STRING ? strings(data) : null;
        else if (name === 'versionCode' && (dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX)) versionCode = data;
      }
      // An empty package name is refused, while version code 0 passes, because only null means
      // missing.
      return packageName && versionCode !== null ? { packageName, versionCode } : null;
    }
    at += size;
  }
  return null;
}

/** Package name, version code and whether it is signed, or null when it is not a readable package. */
export async function readApkIdentity(read: ReadRange, size: number): Promise<ApkIdentity | null> {
  // Also catches a rejected `read`, so an I/O failure gives null just as a malformed file does.
  try {
    const found = await findManifestEntry(read, size);
    if (!found) return null;
    const bytes = await manifestBytes(read, size, found.entry);
    const manifest = bytes && parseBinaryManifest(bytes);
    return manifest ? { ...manifest, signed: found.signed } : null;
  } catch {
    return null;
  }
}

/** An official package of this app: its own identifier, the announced version code, and signed. */
export async function isOfficialApk(read: ReadRange, size: number, applicationId: string, versionCode: number): Promise<boolean> {
  const identity = await readApkIdentity(read, size);
  return !!identity && identity.signed && identity.packageName === applicationId && identity.versionCode === versionCode;
}
