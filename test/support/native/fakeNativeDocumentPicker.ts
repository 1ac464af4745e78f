import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import { offJsThread } from './offJsThread';

/**
 * @react-native-documents/picker 12's native module (RNDocumentPicker), with
 * real files, so that the library's own script side (src/pick.ts,
 * src/keepLocalCopy.ts) and the adapter run in component tests. Picked
 * documents live in memory behind content:// URIs; keepLocalCopy writes real
 * copies into a cache directory of its own. Sources under the library's
 * android/src/main/java/com/reactnativedocumentpicker/, FileOperations.kt as
 * the kept patch (patches/) leaves it.
 *
 * Modelled:
 * - Its init adds an activity-result listener (RNDocumentPickerModule.kt:73),
 *   which ReactContext does not replay (bridge/ReactContext.java:262); an
 *   instance recreated under the picker passes the result on to it as well
 *   (runtime/ReactHostImpl.kt:654).
 * - The picker's answer is read on Dispatchers.IO (RNDocumentPickerModule.kt
 *   processFilePickerResult, 303) and the copies made there too (174), so
 *   each promise settles in a JS task of its own.
 * - Cancel rejects with OPERATION_CANCELED, "user canceled the document
 *   picker" (PromiseWrapper.kt:48, 81).
 * - A picked file's record (DocumentMetadataBuilder.kt:47-65).
 * - keepLocalCopy: one fresh directory per call (FileOperations.kt:101), a
 *   name that would leave it is that file's error (153), the bytes copied
 *   whole, an empty file copied as the empty file it is (129), one that
 *   cannot be written that file's error (48-53); each file's result in the
 *   order asked (58).
 *
 * Left out: a pick while another is unsettled rejects with
 * ASYNC_OP_IN_PROGRESS (PromiseWrapper.kt:11), and one without a current
 * activity with NULL_PRESENTER (RNDocumentPickerModule.kt:84); a pick whose
 * activity result never comes (the task swiped away under the picker while
 * the process lives on) never settles and holds every later pick off. The
 * real name check has no path separator after the directory
 * (FileOperations.kt:155); an unreadable source fails with the provider's
 * own message. A provider whose metadata query fails gives a record without
 * a name and with its error (MetadataGetter.kt:122-131).
 */
export class FakeNativeDocumentPicker {
  /** The app's cache directory. */
  readonly cacheDir = mkdtempSync(join(tmpdir(), 'vosk-documents-'));
  private readonly sources = new Map<string, Uint8Array>();
  private next: { uri: string; name: string; type: string }[] | null = null;

  /** Removes the cache directory and the copies in it. */
  dispose() {
    rmSync(this.cacheDir, { recursive: true, force: true });
  }

  /** What the user picks at the next pick; null cancels it. */
  choose(
    files: readonly { name: string; content: string; type?: string }[] | null,
  ) {
    this.next =
      files?.map(file => {
        const uri = `content://com.android.providers.downloads.documents/document/${
          this.sources.size + 1
        }`;
        this.sources.set(uri, new TextEncoder().encode(file.content));
        return {
          uri,
          name: file.name,
          type: file.type ?? 'application/octet-stream',
        };
      }) ?? null;
  }

  pick(_options: object) {
    const chosen = this.next;
    this.next = null;
    return offJsThread(() => {
      if (chosen === null) {
        throw Object.assign(new Error('user canceled the document picker'), {
          code: 'OPERATION_CANCELED',
        });
      }
      return this.records(chosen);
    });
  }

  private records(chosen: { uri: string; name: string; type: string }[]) {
    return chosen.map(({ uri, name, type }) => ({
      uri,
      name,
      error: null,
      type,
      nativeType: type,
      size: this.sources.get(uri)!.length,
      isVirtual: false,
      convertibleToMimeTypes: null,
    }));
  }

  keepLocalCopy(options: {
    files: { uri: string; fileName: string }[];
    destination: string;
  }) {
    return offJsThread(() => this.copies(options.files));
  }

  private copies(files: { uri: string; fileName: string }[]) {
    const dir = join(this.cacheDir, randomUUID());
    mkdirSync(dir);
    return files.map(({ uri, fileName }) => {
      const bytes = this.sources.get(uri);
      const target = resolve(dir, fileName);
      if (bytes === undefined || !target.startsWith(dir + sep)) {
        return {
          status: 'error',
          sourceUri: uri,
          copyError: bytes
            ? 'The copied file is attempting to write outside of the target directory.'
            : 'No input stream was found for the source file',
        };
      }
      try {
        writeFileSync(target, bytes);
      } catch (error) {
        // Each file's failure is its own result, not the call's.
        return {
          status: 'error',
          sourceUri: uri,
          copyError: (error as Error).message,
        };
      }
      return { status: 'success', sourceUri: uri, localUri: fileUriOf(target) };
    });
  }
}

/** Android's Uri.fromFile: each segment Uri.encode()d, the same set as encodeURIComponent. */
function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
