import type { PickedImage } from './ports';

type ExifTimes = Pick<PickedImage, 'dateTimeOriginal' | 'offsetTimeOriginal' | 'dateTimeDigitized' | 'dateTime'>;

const pad = (n: number) => String(n).padStart(2, '0');

// EXIF writes "YYYY:MM:DD HH:MM:SS"; some readers hand back a Date read in local time instead.
function exifText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() || null;
  if (value instanceof Date && Number.isFinite(value.getTime())) {
    const d = value;
    return `${d.getFullYear()}:${pad(d.getMonth() + 1)}:${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  }
  return null;
}

/** The capture-time fields of an EXIF record, whatever names the reader used for them. */
export function exifTimes(exif: Record<string, unknown> | null | undefined): ExifTimes {
  const e = exif ?? {};
  return {
    dateTimeOriginal: exifText(e.DateTimeOriginal),
    offsetTimeOriginal: exifText(e.OffsetTimeOriginal),
    dateTimeDigitized: exifText(e.DateTimeDigitized ?? e.CreateDate),
    dateTime: exifText(e.DateTime ?? e.ModifyDate),
  };
}
