/*
 * Checks the adapters for camera, photo picker, share sheet and text recognition against mocked
 * libraries, so no device is needed. Each group looks at both directions: the exact options handed
 * to the library, and how its answer is reshaped for the app. Missing values become null or an
 * empty string or list, while a library failure must arrive at the caller as it was thrown. The
 * mocks are shared by all tests and their recorded calls are cleared before each.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

// No default answer here: a test that opens the picker has to supply one first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
// The library is a default export, so __esModule is needed for the import below to reach recognize
// directly.
jest.mock('@react-native-ml-kit/text-recognition', () => ({
  __esModule: true,
  default: { recognize: jest.fn() },
  TextRecognitionScript: { LATIN: 'Latin', CHINESE: 'Chinese', DEVANAGARI: 'Devanagari', JAPANESE: 'Japanese', KOREAN: 'Korean' },
}));

import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';
import MlKitText from '@react-native-ml-kit/text-recognition';
import { ARCHIVE_MIME_TYPE, ARCHIVE_SHARE_TITLE, ARCHIVE_UTI } from '../../archive/archives';
import { createNativeCamera } from './camera';
import { createNativePhotoPicker } from './photo-picker';
import { createNativeShare } from './share';
import { createNativeTextRecognition } from './text-recognition';

/**
 * A loose signature in place of the libraries' own types, so tests can return partial answers such
 * as an asset without a MIME type.
 */
type AnyMock = jest.Mock<(...args: unknown[]) => Promise<unknown>>;
const pickerLaunch = ImagePicker.launchImageLibraryAsync as unknown as AnyMock;
const shareAsync = Sharing.shareAsync as unknown as AnyMock;
const recognize = (MlKitText as unknown as { recognize: AnyMock }).recognize;

beforeEach(() => {
  // Clears calls but not implementations: isAvailableAsync still resolves to true afterwards, and
  // an answer set with mockResolvedValue outlives its test. Later tests therefore queue their own
  // with the Once variants.
  jest.clearAllMocks();
});

describe("camera over the record screen's CameraView", () => {
  // Has just the one method the adapter needs from a CameraView, wrapped in a mock so its options
  // can be read back.
  const view = (answer: () => Promise<unknown>) => ({ takePictureAsync: jest.fn(answer) });

  test('a slide photo is a JPEG of quality 0.75 without the shutter sound, as the record screen asks', async () => {
    const camera = createNativeCamera();
    const cameraView = view(async () => ({ uri: 'file:///cache/Camera/1.jpg', width: 4000, height: 3000 }));
    camera.attach(cameraView);
    const photo = await camera.takePicture({ quality: 0.75, shutterSound: false, skipProcessing: false });
    // Compares the whole call list, so a second capture or an added option fails the test.
    expect(cameraView.takePictureAsync.mock.calls).toEqual([[{ quality: 0.75, shutterSound: false, skipProcessing: false }]]);
    // The library's uri becomes path in the app's photo; the size is passed on.
    expect(photo).toEqual({ path: 'file:///cache/Camera/1.jpg', width: 4000, height: 3000 });
  });

  // The second row attaches an object without takePictureAsync: being attached depends on what the
  // view can do, not on its being non-null.
  test.each([
    ['no view attached', null, 'Camera is not ready'],
    ['a view that cannot take pictures', { other: true }, 'Camera is not ready'],
  ])('%s fails with "Camera is not ready"', async (_label, attached, message) => {
    const camera = createNativeCamera();
    camera.attach(attached);
    expect(camera.isAttached()).toBe(false);
    await expect(camera.takePicture({ quality: 0.75, shutterSound: false, skipProcessing: false })).rejects.toThrow(message);
  });

  test('a capture without a file is no photo; a failing capture reaches the caller unchanged', async () => {
    const camera = createNativeCamera();
    camera.attach(view(async () => undefined));
    // Nothing captured is an ordinary result, null, unlike the missing view above, which throws.
    expect(await camera.takePicture({ quality: 0.75, shutterSound: false, skipProcessing: false })).toBeNull();
    // Attaching again replaces the earlier view without detaching it first.
    camera.attach(view(async () => Promise.reject(new Error('Camera is closed'))));
    await expect(camera.takePicture({ quality: 0.75, shutterSound: false, skipProcessing: false })).rejects.toThrow('Camera is closed');
  });
});

describe('photo picker over expo-image-picker', () => {
  test('asks for images in selection order with EXIF, unedited and at full quality', async () => {
    // Set for good rather than once because two picks follow. Cancelling is enough, as only the
    // requests are examined.
    pickerLaunch.mockResolvedValue({ canceled: true, assets: null });
    await createNativePhotoPicker().pick({ multiple: true, limit: 5 });
    await createNativePhotoPicker().pick({ multiple: false });
    // The single pick names no limit and must still send selectionLimit 1; the multiple pick
    // passes its 5 through.
    expect(pickerLaunch.mock.calls).toEqual([
      [{ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 5, orderedSelection: true, exif: true, quality: 1, allowsEditing: false }],
      [{ mediaTypes: ['images'], allowsMultipleSelection: false, selectionLimit: 1, orderedSelection: true, exif: true, quality: 1, allowsEditing: false }],
    ]);
  });

  test('cancelling gives null; each picked image comes with its capture times', async () => {
    pickerLaunch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await createNativePhotoPicker().pick({ multiple: true })).toBeNull();
    // The first asset is complete except for two of the four EXIF times. The second has no
    // mimeType and a null exif, which must not throw.
    pickerLaunch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/ImagePicker/a.jpg',
          mimeType: 'image/jpeg',
          width: 4032,
          height: 3024,
          exif: { DateTimeOriginal: '2026:12:22 10:15:03', OffsetTimeOriginal: '+08:00' },
        },
        { uri: 'file:///b.png', width: 1, height: 2, exif: null },
      ],
    });
    // Times stay as the EXIF text, colons in the date included, with the offset separate; nothing
    // is converted to a Date. Absent times become null, and an absent MIME type becomes ''.
    expect(await createNativePhotoPicker().pick({ multiple: true })).toEqual([
      {
        uri: 'file:///cache/ImagePicker/a.jpg',
        mimeType: 'image/jpeg',
        width: 4032,
        height: 3024,
        dateTimeOriginal: '2026:12:22 10:15:03',
        offsetTimeOriginal: '+08:00',
        dateTimeDigitized: null,
        dateTime: null,
      },
      { uri: 'file:///b.png', mimeType: '', width: 1, height: 2, dateTimeOriginal: null, offsetTimeOriginal: null, dateTimeDigitized: null, dateTime: null },
    ]);
  });

  test('a library failure reaches the caller unchanged', async () => {
    pickerLaunch.mockRejectedValueOnce(new Error('Activity is no longer available'));
    await expect(createNativePhotoPicker().pick({ multiple: true })).rejects.toThrow('Activity is no longer available');
  });
});

describe('share sheet over expo-sharing', () => {
  test('an archive goes with its MIME type, type identifier and a Chinese title', async () => {
    await createNativeShare().shareFile('file:///cache/Zandel_年會_2026-12-22.zip', { mimeType: ARCHIVE_MIME_TYPE, uti: ARCHIVE_UTI, dialogTitle: ARCHIVE_SHARE_TITLE });
    // Written out as literals instead of the imported constants, so a changed constant fails here.
    // Note the key: the port's uti goes to the library as UTI.
    expect(shareAsync.mock.calls).toEqual([['file:///cache/Zandel_年會_2026-12-22.zip', { mimeType: 'application/zip', UTI: 'public.zip-archive', dialogTitle: '分享 ZIP 檔' }]]);
  });

  test('availability comes from the library; a failing hand-over reaches the caller', async () => {
    // Overrides the default true for one call, so a false can have come only from the library.
    (Sharing.isAvailableAsync as unknown as AnyMock).mockResolvedValueOnce(false);
    expect(await createNativeShare().isAvailable()).toBe(false);
    shareAsync.mockRejectedValueOnce(new Error('Not allowed to read file under given URL.'));
    // toThrow with a string matches part of the message, so the shortened text is enough.
    await expect(createNativeShare().shareFile('file:///x.zip', { mimeType: 'application/zip' })).rejects.toThrow('Not allowed to read file');
  });
});

describe('text recognition over ML Kit', () => {
  test('screenshots are read with the Chinese model; blocks and lines keep their frames', async () => {
    // The second line, 'x', comes without a frame to cover text the model cannot place.
    recognize.mockResolvedValueOnce({
      text: '09:00 開幕',
      blocks: [
        { text: '09:00 開幕', frame: { left: 1, top: 2, width: 30, height: 4 }, lines: [{ text: '09:00 開幕', frame: { left: 1, top: 2, width: 30, height: 4 } }, { text: 'x' }] },
      ],
    });
    // A missing frame turns into an explicit null, so callers have one case to test for. The
    // answer's top-level text is dropped; only the blocks are returned.
    expect(await createNativeTextRecognition().recognize('file:///cache/a.png', 'Chinese')).toEqual([
      {
        text: '09:00 開幕',
        frame: { left: 1, top: 2, width: 30, height: 4 },
        lines: [
          { text: '09:00 開幕', frame: { left: 1, top: 2, width: 30, height: 4 } },
          { text: 'x', frame: null },
        ],
      },
    ]);
    // The script name goes through unchanged as the second argument.
    expect(recognize.mock.calls).toEqual([['file:///cache/a.png', 'Chinese']]);
  });

  test('an empty answer is no text; a failing model reaches the caller unchanged', async () => {
    recognize.mockResolvedValueOnce({ text: '', blocks: [] });
    // A picture without text gives an empty list, not null and not an error.
    expect(await createNativeTextRecognition().recognize('file:///a.png', 'Chinese')).toEqual([]);
    recognize.mockRejectedValueOnce(new Error('Failed to load the image'));
    await expect(createNativeTextRecognition().recognize('file:///a.png', 'Chinese')).rejects.toThrow('Failed to load the image');
  });
});
