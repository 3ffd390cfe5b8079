// Test helper: a minimal Android package (ZIP with a binary AndroidManifest.xml and a signing block).
import { deflateSync } from 'fflate';

/**
 * Growing little-endian byte buffer: `u16` and `u32` write the low part first, so 0x0102 is stored
 * as 02 01. The writers return `this` for chaining, and `length` is the offset at which the next
 * byte will land.
 */
class Bytes {
  private parts: number[] = [];
  u8(v: number) {
    this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v).u8(v >>> 8);
  }
  u32(v: number) {
    return this.u16(v & 0xffff).u16(v >>> 16);
  }
  raw(b: Uint8Array) {
    for (const x of b) this.parts.push(x);
    return this;
  }
  get length() {
    return this.parts.length;
  }
  done() {
    return new Uint8Array(this.parts);
  }
}

/** aapt-style binary XML for <manifest package=... android:versionCode=...>. */
export function binaryManifest(packageName: string, versionCode: number): Uint8Array {
  // The order matters, because the chunks below refer to these strings by index: 2 names the
  // element, 3 and 0 the version attribute, 1 the package attribute and 5 its value.
  const strings = ['versionCode', 'package', 'manifest', 'http://schemas.android.com/apk/res/android', 'android', packageName];
  const data = new Bytes();
  const offsets: number[] = [];
  for (const s of strings) {
    // Offsets count bytes from the start of the string data. 'versionCode' takes 2 + 22 + 2 = 26
    // bytes, so 'package' starts at 26.
    offsets.push(data.length);
    data.u16(s.length);
    for (let i = 0; i < s.length; i++) data.u16(s.charCodeAt(i));
    data.u16(0);
  }
  // Pads to a multiple of four so that the next chunk starts aligned; it must happen before the
  // pool size is worked out from `data.length`.
  while (data.length % 4) data.u8(0);
  const poolHeader = 28;
  const pool = new Bytes()
    .u16(0x0001)
    .u16(poolHeader)
    .u32(poolHeader + strings.length * 4 + data.length)
    .u32(strings.length)
    .u32(0)
    .u32(0)
    .u32(poolHeader + strings.length * 4)
    .u32(0);
  for (const o of offsets) pool.u32(o);
  pool.raw(data.done());
  // The map's single entry belongs to string 0, so 'versionCode' has to stay first in `strings`.
  const resMap = new Bytes().u16(0x0180).u16(8).u32(12).u32(0x0101021b);
  const attrs = new Bytes()
    .u32(3)
    .u32(0)
    .u32(0xffffffff)
    .u16(8)
    .u8(0)
    .u8(0x10)
    .u32(versionCode) // android:versionCode
    .u32(0xffffffff)
    .u32(1)
    .u32(5)
    .u16(8)
    .u8(0)
    .u8(0x03)
    .u32(5); // package
  // The size is 36 bytes of header and fixed fields plus two attributes of 20 bytes each. Another
  // attribute means changing this sum and the attribute count of 2 further down.
  const element = new Bytes()
    .u16(0x0102)
    .u16(16)
    .u32(36 + 40)
    .u32(1)
    .u32(0xffffffff)
    .u32(0xffffffff)
    .u32(2)
    .u16(20)
    .u16(20)
    .u16(2)
    .u16(0)
    .u16(0)
    .u16(0)
    .raw(attrs.done());
  const body = new Bytes().raw(pool.done()).raw(resMap.done()).raw(element.done()).done();
  return new Bytes()
    .u16(0x0003)
    .u16(8)
    .u32(8 + body.length)
    .raw(body)
    .done();
}

export interface FixtureOptions {
  packageName?: string;
  versionCode?: number;
  signed?: boolean;
  padding?: number; // bytes of a stored filler entry, to make the package larger
  manifest?: Uint8Array | null; // null leaves the manifest out
}

/** A package as the update server would offer it. */
export function buildApk(options: FixtureOptions = {}): Uint8Array {
  // Compared with undefined on purpose: null has to survive as "no manifest entry", which `??`
  // would turn into the default one.
  const manifest = options.manifest === undefined ? binaryManifest(options.packageName ?? 'tw.zandel.app', options.versionCode ?? 7) : options.manifest;
  const filler = new Uint8Array(options.padding ?? 1000);
  for (let i = 0; i < filler.length; i++) filler[i] = (i * 31 + 7) & 0xff;
  const entries: Array<{ name: string; data: Uint8Array; stored: Uint8Array; method: number }> = [];
  if (manifest) entries.push({ name: 'AndroidManifest.xml', data: manifest, stored: deflateSync(manifest), method: 8 });
  entries.push({ name: 'classes.dex', data: filler, stored: filler, method: 0 });

  const out = new Bytes();
  const central = new Bytes();
  for (const e of entries) {
    const name = new TextEncoder().encode(e.name);
    // Taken before the local header is written, because the central directory entry must point at
    // that header.
    const offset = out.length;
    out.u32(0x04034b50).u16(20).u16(0).u16(e.method).u32(0).u32(0).u32(e.stored.length).u32(e.data.length).u16(name.length).u16(0).raw(name).raw(e.stored);
    central
      .u32(0x02014b50)
      .u16(20)
      .u16(20)
      .u16(0)
      .u16(e.method)
      .u32(0)
      .u32(0)
      .u32(e.stored.length)
      .u32(e.data.length)
      .u16(name.length)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u32(0)
      .u32(offset)
      .raw(name);
  }
  if (options.signed ?? true) {
    const magic = new TextEncoder().encode('APK Sig Block 42');
    out.u32(24).u32(0).u32(0).u32(0).u32(24).u32(0).raw(magic);
  }
  // Read after the optional signing block, so the end record points at the central directory
  // whether or not the block was written.
  const centralOffset = out.length;
  const centralBytes = central.done();
  out.raw(centralBytes).u32(0x06054b50).u16(0).u16(0).u16(entries.length).u16(entries.length).u32(centralBytes.length).u32(centralOffset).u16(0);
  return out.done();
}
