/*
 * Runs `takeCameraPhoto` through the real JavaScript of expo-image-picker with the native module
 * mocked. Each case sets what the permission request or the camera answers, then checks the
 * outcome or the options that reached the native side.
 */
import { takeCameraPhoto } from './camera_photo';

// The platform's picker module under expo-image-picker's own JavaScript, which checks and passes
// the options on.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: { requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() },
}));

const native = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'expo-image-picker/src/ExponentImagePicker',
).default;

const PHOTO = 'file:///data/user/0/studio.carcare.staff/cache/ImagePicker/5f0c.jpeg';

beforeEach(() => {
  // Permission is granted unless a case says otherwise. The camera gets no default reply, so a
  // case that opens it must set one. The reset also clears recorded calls, on which the call
  // counts below depend.
  native.requestCameraPermissionsAsync.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  native.launchCameraAsync.mockReset();
});

describe('takeCameraPhoto', () => {
  it('asks the rear camera for one photo with its metadata and no size or quality limits', async () => {
    native.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: PHOTO, width: 4032, height: 3024 }],
    });
    await expect(takeCameraPhoto()).resolves.toEqual({ uri: PHOTO });
    expect(native.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(native.launchCameraAsync.mock.calls[0][0]).toEqual({
      mediaTypes: ['images'],
      cameraType: 'back',
      exif: true,
    });
  });

  // An empty `assets` list arrives with `canceled` false, so it needs its own check: reading the
  // first asset's `uri` would throw.
  it.each([
    ['the user closes the camera', { canceled: true, assets: null }],
    ['the camera answers no file', { canceled: false, assets: [] }],
  ])('answers cancelled when %s', async (_, result) => {
    native.launchCameraAsync.mockResolvedValue(result);
    await expect(takeCameraPhoto()).resolves.toBe('cancelled');
  });

  it('does not open the camera without its permission', async () => {
    native.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false });
    await expect(takeCameraPhoto()).resolves.toBe('refused');
    expect(native.launchCameraAsync).not.toHaveBeenCalled();
  });

  // Only a refusal and a cancel become plain answers; a rejection is not caught, so callers must
  // handle it.
  it('lets a failure of the camera reach the caller', async () => {
    native.launchCameraAsync.mockRejectedValue(new Error('No activity found to handle IMAGE_CAPTURE'));
    await expect(takeCameraPhoto()).rejects.toThrow('No activity found');
  });
});
