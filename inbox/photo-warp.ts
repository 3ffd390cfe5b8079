// A slide photo made ready for the report: turned upright by its EXIF orientation, then either
// straightened to its four slide corners or used whole, and written as a JPEG.
import sharp, { type OutputInfo } from 'sharp';
import { isConvexQuad, straightSize, warpQuad, type Point } from './perspective';
import { ReportFailure } from './report-plan';

/** Longer side of a slide image in the report: sharp on a projector, small in a deck. */
export const MAX_SIDE = 1920;
/** The photo is read at most this large: enough pixels for a slide of MAX_SIDE, a third of a 12 MP photo's memory. */
const READ_SIDE = 2560;
const JPEG_QUALITY = 85;
// one photo at a time: libvips' cache of earlier decodes is only memory to a report
sharp.cache(false);
sharp.concurrency(1);

/**
 * Gives a photo's pixels back now rather than at a collection: the heap is small beside tens of
 * MiB of pixels, and would wait for several photos. Detaching frees the buffer's memory at once;
 * a buffer that cannot be detached is left to the collector.
 */
function release(bytes: Uint8Array): void {
  if (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) return;
  try {
    (bytes.buffer as ArrayBuffer).transfer(0);
  } catch {
    // not detachable: freed at a later collection
  }
}

/** Gallery photos may be HEIC, whose HEVC pictures this build of libvips has no decoder for (it reads AVIF ones). */
const HEIF_NAME = /\.hei[cf]$/i;

/** A photo in a format the computer cannot read: the report goes on without its picture, saying why. */
export class UnreadablePhotoFormat extends ReportFailure {}

export interface PreparedPhoto {
  width: number;
  height: number;
}

export async function preparePhoto(input: string, corners: readonly Point[] | null, output: string, label: string): Promise<PreparedPhoto> {
  let decoded: { data: Buffer; info: OutputInfo };
  try {
    decoded = await sharp(input, { failOn: 'error' })
      .rotate()
      .resize({ width: READ_SIDE, height: READ_SIDE, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    if (HEIF_NAME.test(input)) throw new UnreadablePhotoFormat(`${label}是 HEIC 格式，這台電腦無法讀取，未放進報告`);
    throw new ReportFailure(`${label}無法讀取，檔案可能已損壞`);
  }
  const { width, height, channels } = decoded.info;
  if (!corners) {
    try {
      const out = await sharp(decoded.data, { raw: { width, height, channels } })
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: JPEG_QUALITY })
        .toFile(output);
      return { width: out.width, height: out.height };
    } finally {
      release(decoded.data);
    }
  }
  const pixels = corners.map(([x, y]): Point => [x * width, y * height]);
  if (!isConvexQuad(pixels)) {
    release(decoded.data);
    throw new ReportFailure(`${label}的投影片角落無法圍成一張投影片`);
  }
  const size = straightSize(pixels, MAX_SIDE);
  const straight = warpQuad({ data: decoded.data, width, height, channels }, pixels, size.width, size.height);
  release(decoded.data);
  try {
    await sharp(straight.data, { raw: { width: size.width, height: size.height, channels } })
      .jpeg({ quality: JPEG_QUALITY })
      .toFile(output);
  } finally {
    release(straight.data);
  }
  return size;
}
