import {
  type DocumentPickerResponse,
  errorCodes,
  isErrorWithCode,
  keepLocalCopy,
  pick,
  types,
} from '@react-native-documents/picker';

import type {
  DocumentPicker,
  DocumentPickOptions,
  PickedDocument,
} from '../documentPicker';
import { localPathOfFileUri } from './localFileUri';

// The system picker answers content:// URIs, which are no local paths, so each
// picked file is copied into the app's cache directory (a fresh directory per
// copy) and answered by the copy's path; the app's web view can read it there.
// The library has no compression, so allowCompression and compressionQuality
// have no effect; it never loads file data into JavaScript.

async function localPath(file: DocumentPickerResponse): Promise<string | null> {
  // One copy per call: two picked files of the same name would otherwise land
  // in one directory and the second would overwrite the first.
  const [copy] = await keepLocalCopy({
    files: [{ uri: file.uri, fileName: file.name || 'file' }],
    destination: 'cachesDirectory',
  });
  // A file that could not be copied has no local path and is left out. An
  // empty file is copied like any other: as shipped, the library's Android
  // side refuses 0 bytes, which the kept patch (patches/) mends.
  return copy.status === 'success' ? localPathOfFileUri(copy.localUri) : null;
}

export const androidDocumentPicker: DocumentPicker = {
  async pickDocuments(options: DocumentPickOptions) {
    let picked: DocumentPickerResponse[];
    try {
      picked = await pick({
        mode: 'import',
        type: options.type === 'audio' ? types.audio : types.allFiles,
        allowMultiSelection: options.allowMultiSelection,
      });
    } catch (error) {
      if (
        isErrorWithCode(error) &&
        error.code === errorCodes.OPERATION_CANCELED
      ) {
        return null;
      }
      throw error;
    }
    const files = await Promise.all(
      picked.map(async (file): Promise<PickedDocument> => ({
        path: await localPath(file),
      })),
    );
    return { files };
  },
};
