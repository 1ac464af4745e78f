import {
  type Asset,
  type ImageLibraryOptions,
  launchImageLibrary,
} from 'react-native-image-picker';

import type {
  MediaPicker,
  MediaPickerFactory,
  PickedMedia,
} from '../mediaPicker';
import { localPathOfFileUri } from './localFileUri';

// The library's Android side copies every picked item into the app's cache
// directory and answers its file:// URI there, which the app's own web view
// can read; the kept patch (patches/) makes that one whole copy or an error.
// No option here loads file data or changes it: no base64, no resizing
// (maxWidth and maxHeight 0 with quality 1), and 'current' turns off the
// library's HEIC/HEIF to JPEG conversion, so the copy is the picked file.
const noResize = { maxWidth: 0, maxHeight: 0, quality: 1 } as const;

async function pick(options: ImageLibraryOptions): Promise<PickedMedia[]> {
  const response = await launchImageLibrary({
    ...options,
    includeBase64: false,
    assetRepresentationMode: 'current',
  });
  if (response.errorCode) {
    throw new Error(
      `Image picker failed (${response.errorCode}): ${
        response.errorMessage ?? 'no message'
      }`,
    );
  }
  if (response.didCancel) {
    return [];
  }
  return (response.assets ?? []).map(pickedFile);
}

function pickedFile(asset: Asset): PickedMedia {
  const path = asset.uri == null ? null : localPathOfFileUri(asset.uri);
  if (path == null) {
    throw new Error(
      `Picked item is not a local file: ${asset.uri ?? 'no URI'}`,
    );
  }
  return { path };
}

/** The gallery (the system photo picker); the camera is never opened. */
export const androidMediaPicker: MediaPickerFactory = (): MediaPicker => ({
  pickImage: async o =>
    (
      await pick({
        mediaType: 'photo',
        selectionLimit: 1,
        includeExtra: o.includeExtra,
        ...noResize,
      })
    )[0] ?? null,
  pickImages: o =>
    pick({
      mediaType: 'photo',
      selectionLimit: 0, // no limit
      includeExtra: o.includeExtra,
      ...noResize,
    }),
  pickVideo: async () =>
    (
      await pick({
        mediaType: 'video',
        selectionLimit: 1,
      })
    )[0] ?? null,
  pickImagesAndVideos: o =>
    pick({
      mediaType: 'mixed',
      selectionLimit: 0,
      includeExtra: o.includeExtra,
      ...noResize,
    }),
});
