/*
 * Runs pickProfilePicture with the real photo picking beneath it and mocks just the two Expo
 * modules. Each test first sets what the picker returns; a picked picture then passes through the
 * mocked manipulation context, whose saved result supplies the Base64 text. The checks cover the
 * rotation requested and the point at which acceptance is asked.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickProfilePicture } from './profilePictures';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const library = jest.mocked(launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const context = {
  resize: jest.fn(),
  rotate: jest.fn(),
  renderAsync: jest.fn(),
};
const saveAsync = jest.fn();

// Clearing drops recorded calls but keeps implementations, so a picker result set by one test
// lasts until the next test sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  context.renderAsync.mockResolvedValue({ width: 400, height: 300, saveAsync });
  saveAsync.mockResolvedValue({ uri: 'file:///resized.jpg', base64: 'QUJD', width: 400 });
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
});

function picked(orientation: number) {
  library.mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///picked.jpg', width: 1600, height: 1200, exif: { Orientation: orientation } },
    ],
  } as unknown as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
}

const accepted = { isAccepted: () => true, onNotAccepted: jest.fn() };

// `turns` lists the arguments of each rotate call: [[90]] is one call with 90, and [] means rotate
// was not called.
test.each([
  ['a picture taken turned by 90 degrees is turned back', 6, [[90]]],
  ['a picture taken turned by 270 degrees is sent unrotated', 8, []],
])('%s', async (_case, orientation, turns) => {
  picked(orientation);
  await expect(pickProfilePicture(accepted)).resolves.toBe('QUJD');
  expect(context.rotate.mock.calls).toEqual(turns);
});

test('the acceptance is asked after the picker; without it nothing is handed out', async () => {
  picked(1);
  const onNotAccepted = jest.fn();
  // The expectation runs inside the callback; if the picker had not been called yet, it would
  // throw, the promise would reject and the test would fail.
  const isAccepted = jest.fn(() => {
    expect(library).toHaveBeenCalled();
    return false;
  });
  await expect(pickProfilePicture({ isAccepted, onNotAccepted })).resolves.toBeUndefined();
  expect(onNotAccepted).toHaveBeenCalledTimes(1);
});

test('a cancelled picker neither asks for the acceptance nor hands anything out', async () => {
  library.mockResolvedValue({ canceled: true, assets: null });
  const isAccepted = jest.fn(() => true);
  await expect(pickProfilePicture({ isAccepted, onNotAccepted: jest.fn() })).resolves.toBe(
    undefined,
  );
  expect(isAccepted).not.toHaveBeenCalled();
});
