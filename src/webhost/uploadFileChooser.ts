import { EnumMember, logText } from '../core/logText';
import type { DocumentPickOptions } from '../platform/documentPicker';
import type {
  ImagePickOptions,
  ImagesAndVideosPickOptions,
  ImagesPickOptions,
  VideoPickOptions,
} from '../platform/mediaPicker';
import type { Platform } from '../platform/platform';
import type { FileChooserParams } from '../platform/webView';
import { fileUriOfPath } from './fileUri';

type Pickers = Pick<Platform, 'log' | 'mediaPicker' | 'documentPicker'>;

const rule = '[FilePicker] ==============================';

const singleImage: ImagePickOptions = {
  source: 'gallery',
  preferredCamera: 'rear',
  includeExtra: true,
  maxWidth: null,
  maxHeight: null,
  imageQuality: null,
};

const images: ImagesPickOptions = {
  includeExtra: true,
  maxWidth: null,
  maxHeight: null,
  imageQuality: null,
  limit: null,
};

const singleVideo: VideoPickOptions = {
  source: 'gallery',
  preferredCamera: 'rear',
  maxDuration: null,
};

const imagesAndVideos: ImagesAndVideosPickOptions = {
  includeExtra: true,
  maxWidth: null,
  maxHeight: null,
  imageQuality: null,
  limit: null,
};

/**
 * Answers the page's file chooser with "file" URIs of what the user picks in
 * the gallery or the document picker. Never fails: any error answers no file.
 */
export async function handleFileSelector(
  params: FileChooserParams,
  platform: Pickers,
): Promise<readonly string[]> {
  const { log } = platform;
  try {
    log.write(rule);
    log.write('[FilePicker] WebView requested file selector');
    log.write(`[FilePicker] Accept types: ${logText(params.acceptTypes)}`);
    log.write(
      `[FilePicker] Is capture enabled: ${logText(params.isCaptureEnabled)}`,
    );
    log.write(
      `[FilePicker] Mode: ${logText(
        new EnumMember('FileChooserMode', params.mode),
      )}`,
    );
    log.write(rule);

    const paths = await pickPaths(params, platform);
    if (paths.length === 0) {
      log.write('[FilePicker] ❌ No selection made');
      return [];
    }
    const uris: string[] = [];
    for (const path of paths) {
      uris.push(fileUriOfPath(path));
      log.write(`[FilePicker] ✅ Selected: ${path}`);
    }
    log.write(`[FilePicker] Total selected: ${uris.length}`);
    return uris;
  } catch (error) {
    log.write(`[FilePicker] ❌ Error picking file: ${logText(error)}`);
    return [];
  }
}

/** Runs the one picker the accept types call for; the chosen local paths. */
async function pickPaths(
  { acceptTypes, mode }: FileChooserParams,
  { log, mediaPicker, documentPicker }: Pickers,
): Promise<readonly string[]> {
  // Case-sensitive substring tests, as the web view reports the types.
  const has = (word: string) => acceptTypes.some(type => type.includes(word));
  const hasImage = has('image');
  const hasVideo = has('video');
  const multiple = mode === 'openMultiple';

  if (hasImage && !hasVideo) {
    log.write('[FilePicker] Using ImagePicker for images only...');
    const picker = mediaPicker();
    if (multiple) {
      return pathsOf(await picker.pickImages(images));
    }
    return pathsOf([await picker.pickImage(singleImage)]);
  }
  if (hasVideo && !hasImage) {
    log.write('[FilePicker] Using ImagePicker for videos only...');
    const picker = mediaPicker();
    if (multiple) {
      return pathsOf(await picker.pickImagesAndVideos(imagesAndVideos));
    }
    return pathsOf([await picker.pickVideo(singleVideo)]);
  }
  if (hasImage && hasVideo) {
    log.write('[FilePicker] Using ImagePicker for mixed media...');
    const picked = pathsOf(
      await mediaPicker().pickImagesAndVideos(imagesAndVideos),
    );
    return multiple ? picked : picked.slice(0, 1);
  }

  log.write('[FilePicker] Using FilePicker fallback for non-media files...');
  const options: DocumentPickOptions = {
    type: has('audio') ? 'audio' : 'any',
    allowMultiSelection: multiple,
    allowedExtensions: null,
    allowCompression: true,
    compressionQuality: 30,
    loadContents: false,
  };
  const result = await documentPicker.pickDocuments(options);
  // Files the picker could not give a local path are left out.
  return pathsOf(result?.files ?? []);
}

function pathsOf(
  items: readonly ({ readonly path: string | null } | null)[],
): string[] {
  return items.flatMap(item => (item?.path != null ? [item.path] : []));
}
