import * as ImagePicker from 'expo-image-picker';

/** A photo file the camera left on the phone, or why there is none. */
export type CameraPhoto = { uri: string } | 'cancelled' | 'refused';

/**
 * One photo from the rear camera, with its metadata, at the camera's full size and quality (no
 * size or quality limits are passed).
 */
export async function takeCameraPhoto(): Promise<CameraPhoto> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return 'refused';
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    exif: true,
  });
  if (result.canceled || result.assets.length === 0) return 'cancelled';
  return { uri: result.assets[0].uri };
}
