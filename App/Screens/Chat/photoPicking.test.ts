/*
 * Runs the photo preparation against mocked native modules and checks which steps it asks for and
 * what it returns. The mocked manipulator logs each load, resize, rotation and save in one shared
 * array, so the order can be compared as well as the values. The outcome of a launch, the camera
 * permission and the saved Base64 text are set per test, and the hook before each test puts them
 * back to a successful pick.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { fittedSize, getPhoto } from './photoPicking';

// The picker and the resizer are native modules; these stand-ins record what the screen's
// photo mockSteps ask of them.
const mockSteps: string[] = [];
/**
 * Jest moves the jest.mock calls above the imports and lets their factories refer to outer
 * variables only if the names start with "mock". These are read when a mocked function runs, so a
 * test can change them beforehand.
 */
let mockSavedBase64: string | undefined = 'QUJD';
let mockCameraGranted = true;

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: mockCameraGranted })),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // Each call logs a load, so a picture that has to be measured first is logged twice.
    manipulate: (uri: string) => {
      mockSteps.push(`load ${uri}`);
      const context = {
        resize: (size: { width: number; height: number }) => {
          mockSteps.push(`resize ${size.width}x${size.height}`);
          return context;
        },
        rotate: (degrees: number) => {
          mockSteps.push(`rotate ${degrees}`);
          return context;
        },
        // The size is fixed whatever was resized before. It matters only when this render is used
        // to measure a picture.
        renderAsync: async () => ({
          width: 1200,
          height: 900,
          saveAsync: async (options: object) => {
            // The logged text follows the key order in which preparePhoto writes the options, so
            // reordering them there would fail the exact comparison.
            mockSteps.push(`save ${JSON.stringify(options)}`);
            return {
              uri: 'file:///cache/resized.jpg',
              width: 1,
              height: 1,
              base64: mockSavedBase64,
            };
          },
        }),
      };
      return context;
    },
  },
}));

/**
 * The given fields are spread last and replace the defaults. The default 4000 by 3000 gives a
 * scale of min(0.1, 0.127), hence 400 by 300.
 */
const picked = (asset: Partial<ImagePickerAsset>): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///picked.jpg', width: 4000, height: 3000, ...asset }],
});

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, which the permission mock needs. The
  // launchers' results would therefore carry over from test to test, so they are set again below.
  jest.clearAllMocks();
  mockSteps.length = 0;
  mockSavedBase64 = 'QUJD';
  mockCameraGranted = true;
  jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked({}));
  jest.mocked(launchCameraAsync).mockResolvedValue(picked({}));
});

test('a photo is fitted into 400 by 380 and saved as JPEG at quality 70 with its Base64 text', async () => {
  await expect(getPhoto('library')).resolves.toEqual({
    uri: 'file:///cache/resized.jpg',
    base64: 'QUJD',
  });
  // The whole log is compared: one load because the size is known, and no rotation because the
  // asset has no EXIF data.
  expect(mockSteps).toEqual([
    'load file:///picked.jpg',
    'resize 400x300',
    'save {"format":"jpeg","compress":0.7,"base64":true}',
  ]);
  expect(launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], allowsEditing: false, exif: true }),
  );
});

// Orientations 8 and 3 also stand for a turn, but preparePhoto rotates only when rotationOf gives
// 90. The orientation may come as a number or as a string.
test.each([
  // EXIF orientation 6: taken turned by 90 degrees.
  [{ Orientation: 6 }, true],
  [{ Orientation: '6' }, true],
  [{ Orientation: 8 }, false],
  [{ Orientation: 3 }, false],
  [{ Orientation: 1 }, false],
  [{}, false],
  [null, false],
])('EXIF %j: turned by 90 degrees: %s', async (exif, turned) => {
  jest.mocked(launchCameraAsync).mockResolvedValue(picked({ exif }));
  await getPhoto('camera');
  expect(mockSteps.includes('rotate 90')).toBe(turned);
  // Counts rotations by any angle, so a turn by 180 or 270 would fail here too.
  expect(mockSteps.filter((step) => step.startsWith('rotate'))).toHaveLength(turned ? 1 : 0);
});

test.each([
  ['the picker is cancelled', () => launchCameraAsync, { canceled: true, assets: null }],
  ['the picker fails', () => launchCameraAsync, new Error('no camera')],
])('nothing comes back when %s', async (_case, launcher, outcome) => {
  // A rejected launch is caught inside getPhoto, so it ends in null just like a cancelled one.
  if (outcome instanceof Error) jest.mocked(launcher()).mockRejectedValue(outcome);
  else jest.mocked(launcher()).mockResolvedValue(outcome as ImagePickerResult);
  await expect(getPhoto('camera')).resolves.toBeNull();
});

test('nothing comes back without camera permission or when the file cannot be read', async () => {
  mockCameraGranted = false;
  await expect(getPhoto('camera')).resolves.toBeNull();
  expect(launchCameraAsync).not.toHaveBeenCalled();

  // The library path asks for no permission, so the refusal set above has no effect here and the
  // null comes from the missing Base64 text.
  mockSavedBase64 = undefined;
  await expect(getPhoto('library')).resolves.toBeNull();
});

test('a picture of unknown size is measured first', async () => {
  jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked({ width: 0, height: 0 }));
  await getPhoto('library');
  // Measured as 1200 by 900, so it is fitted to 400 by 300.
  expect(mockSteps).toContain('resize 400x300');
});

// For 1000 by 2000 the height decides: min(0.4, 0.19) is 0.19, giving 190 by 380. At 400 by 380
// the scale is exactly 1, which already counts as fitting.
test.each([
  [4000, 3000, { width: 400, height: 300 }],
  [1000, 2000, { width: 190, height: 380 }],
  [800, 760, { width: 400, height: 380 }],
  // Small enough already: never enlarged.
  [400, 380, null],
  [200, 100, null],
])('%i by %i is fitted to %j', (width, height, expected) => {
  expect(fittedSize(width, height)).toEqual(expected);
});
