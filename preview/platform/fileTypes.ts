import { extname } from 'node:path';

// The common types of uploads, by extension; a file of any other extension
// matches only an accept type that names its extension.
const mimeTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.avif': 'image/avif',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/opus',
  '.flac': 'audio/flac',
  '.amr': 'audio/amr',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.zip': 'application/zip',
  '.doc': 'application/msword',
  '.docx':
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Whether a file fits an upload field's accept types (as the web view
 * reports them: MIME types and extensions, lower-cased; [""] for none).
 */
export function acceptsFile(
  acceptTypes: readonly string[],
  path: string,
): boolean {
  const types = acceptTypes.filter(t => t !== '');
  if (types.length === 0) {
    return true;
  }
  const extension = extname(path).toLowerCase();
  const mime = mimeTypes[extension];
  return types.some(type => {
    if (type.startsWith('.')) {
      return type === extension;
    }
    if (type === '*/*') {
      return true;
    }
    if (mime === undefined) {
      return false;
    }
    return type.endsWith('/*')
      ? mime.startsWith(type.slice(0, -1))
      : type === mime;
  });
}
