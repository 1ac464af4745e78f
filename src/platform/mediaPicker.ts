/** The gallery's media picker; never opens the camera. */
export interface PickedMedia {
  /** Absolute local path that the web view can read. */
  readonly path: string;
}

export interface ImagePickOptions {
  readonly source: 'gallery';
  readonly preferredCamera: 'rear';
  readonly includeExtra: boolean;
  readonly maxWidth: null;
  readonly maxHeight: null;
  readonly imageQuality: null;
}

export interface ImagesPickOptions {
  readonly includeExtra: boolean;
  readonly maxWidth: null;
  readonly maxHeight: null;
  readonly imageQuality: null;
  readonly limit: null;
}

export interface VideoPickOptions {
  readonly source: 'gallery';
  readonly preferredCamera: 'rear';
  readonly maxDuration: null;
}

export interface ImagesAndVideosPickOptions {
  readonly includeExtra: boolean;
  readonly maxWidth: null;
  readonly maxHeight: null;
  readonly imageQuality: null;
  readonly limit: null;
}

export interface MediaPicker {
  /** null when the user cancels. */
  pickImage(options: ImagePickOptions): Promise<PickedMedia | null>;
  /** Empty when the user cancels. */
  pickImages(
    options: ImagesPickOptions,
  ): Promise<readonly PickedMedia[]>;
  pickVideo(options: VideoPickOptions): Promise<PickedMedia | null>;
  /** Images and videos both selectable; empty when the user cancels. */
  pickImagesAndVideos(
    options: ImagesAndVideosPickOptions,
  ): Promise<readonly PickedMedia[]>;
}

/** A fresh handle for each request. */
export type MediaPickerFactory = () => MediaPicker;
