// The camera seam itself, phone and browser, with a picker and a manipulator that work on real
// JPEG files: what leaves the seam is what the outbox keeps and the city receives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Platform } from 'react-native';

import { fileSystemRoot, writeTestFile } from '../../test/fakes/fileSystem';
import { failNextManipulation, resetImageManipulator, savedWith } from '../../test/fakes/imageManipulator';
import { answerPermission, cameraLaunches, permissionsAsked, queueCapture, resetImagePicker } from '../../test/fakes/imagePicker';
import { isJpeg, jpegSize, SIGN_SHARE, type Box, type Colour } from '../../test/jpegFiles';
import { onJpegThread } from '../../test/jpegThread';

// The linter resolves both names to the web file; Jest, like the phone's bundler, loads two modules.
// eslint-disable-next-line import/no-duplicates
import * as phone from './camera';
// eslint-disable-next-line import/no-duplicates
import * as browser from './camera.web';

const QUALITY = 0.6;
const made = new Map<string, Promise<Buffer>>();

function photoOf(width: number, height: number): Promise<Buffer> {
  const key = `${width}x${height}`;
  if (!made.has(key)) {
    const path = join(fileSystemRoot(), `made-${key}.jpg`);
    made.set(
      key,
      onJpegThread({ op: 'make', path, width, height }).then(() => readFileSync(path)),
    );
  }
  return made.get(key)!;
}

/** The camera's next shot: a photo of that size, reported at that size by the picker. */
async function capture(width: number, height: number): Promise<string> {
  const uri = writeTestFile(`shot-${width}x${height}.jpg`, await photoOf(width, height));
  queueCapture({ uri, width, height });
  return uri;
}

const bytesAt = (uri: string) => readFileSync(fileURLToPath(uri));
const meanOf = (uri: string, box: Box) => onJpegThread<Colour>({ op: 'mean', path: fileURLToPath(uri), box });

let warn: jest.SpyInstance;
beforeEach(() => {
  resetImagePicker();
  resetImageManipulator();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test.each([
  ['the phone', 'landscape', phone, 4000, 3000, { width: 2048, height: 1536 }],
  ['the phone', 'portrait', phone, 3000, 4000, { width: 1536, height: 2048 }],
  ['the browser', 'landscape', browser, 4000, 3000, { width: 2048, height: 1536 }],
])(
  '%s: a %s 12-megapixel shot comes out at 2048 px on its longer side, upright, as a JPEG',
  async (_platform, _way, camera, width, height, expected) => {
    const taken = await capture(width, height);
    const picture = await camera.takePicture({ quality: QUALITY });

    expect(picture?.uri).not.toBe(taken);
    const bytes = bytesAt(picture!.uri);
    expect(isJpeg(bytes)).toBe(true);
    expect(jpegSize(bytes)).toEqual(expected);
    expect(savedWith()).toEqual([{ compress: QUALITY, format: 'jpeg' }]);
    // Upright and unmirrored: the sign is still in the top-left corner, and nowhere else.
    const sign = await meanOf(picture!.uri, { left: 0, top: 0, right: SIGN_SHARE * 0.8, bottom: SIGN_SHARE * 0.8 });
    const opposite = await meanOf(picture!.uri, { left: 1 - SIGN_SHARE * 0.8, top: 1 - SIGN_SHARE * 0.8, right: 1, bottom: 1 });
    expect(sign.red - sign.green).toBeGreaterThan(120);
    expect(opposite.red - opposite.green).toBeLessThan(60);
    expect(cameraLaunches()).toEqual([expect.objectContaining({ mediaTypes: ['images'], quality: QUALITY })]);
  },
);

describe.each([
  ['the phone', phone],
  ['the browser', browser],
])('%s', (_platform, camera) => {
  test('a shot that cannot be resized is kept as taken', async () => {
    const taken = await capture(4000, 3000);
    failNextManipulation(new Error('OutOfMemoryError'));
    expect(await camera.takePicture({ quality: QUALITY })).toEqual({ uri: taken });
    expect(jpegSize(bytesAt(taken))).toEqual({ width: 4000, height: 3000 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('kept as taken'), new Error('OutOfMemoryError'));
  });

  test('a cancelled shot gives nothing', async () => {
    queueCapture('cancel');
    expect(await camera.takePicture({ quality: QUALITY })).toBeNull();
  });
});

test('the phone: a 1000 × 800 shot is left as the camera wrote it', async () => {
  const taken = await capture(1000, 800);
  expect(await phone.takePicture({ quality: QUALITY })).toEqual({ uri: taken });
  expect(savedWith()).toEqual([]);
});

test('the browser: a 1000 × 800 file is written again as a JPEG at the camera quality, at its own size', async () => {
  const taken = await capture(1000, 800);
  const picture = await browser.takePicture({ quality: QUALITY });
  expect(picture?.uri).not.toBe(taken);
  expect(jpegSize(bytesAt(picture!.uri))).toEqual({ width: 1000, height: 800 });
  expect(savedWith()).toEqual([{ compress: QUALITY, format: 'jpeg' }]);
});

describe('the phone’s camera permission', () => {
  const onApi = (level: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['Android 9, both granted', 28, 'granted', 'granted', 'granted', ['camera', 'storage']],
    ['Android 9, the storage refused', 28, 'granted', 'denied', 'denied', ['camera', 'storage']],
    ['Android 7, the storage refused for good', 24, 'granted', 'blocked', 'blocked', ['camera', 'storage']],
    ['Android 9, the camera refused', 28, 'denied', 'granted', 'denied', ['camera']],
    ['Android 10', 29, 'granted', 'denied', 'granted', ['camera']],
    ['Android 15', 35, 'granted', 'blocked', 'granted', ['camera']],
  ] as const)('%s', async (_, level, camera, storage, expected, asked) => {
    onApi(level);
    answerPermission('camera', camera);
    answerPermission('storage', storage);
    expect(await phone.requestCameraPermission()).toBe(expected);
    expect(permissionsAsked()).toEqual(asked);
  });

  test('the browser asks for the camera only', async () => {
    answerPermission('storage', 'denied');
    expect(await browser.requestCameraPermission()).toBe('granted');
    expect(permissionsAsked()).toEqual(['camera']);
  });
});
