import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

/**
 * @react-native-documents/picker's native module (RNDocumentPicker), with
 * real files, so that the library's own script side and the adapter run in
 * component tests. Picked documents live in memory behind content:// URIs;
 * keepLocalCopy writes real copies into a cache directory of its own. The
 * rules follow the library's Android FileOperations.kt as kept in patches/:
 * one fresh directory per call, a name that would leave it is an error, the
 * bytes copied whole, and an empty file copied as the empty file it is.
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

  async pick(_options: object) {
    const chosen = this.next;
    this.next = null;
    if (chosen === null) {
      // PromiseWrapper rejects a cancel with this code.
      throw Object.assign(new Error('User canceled document picker'), {
        code: 'OPERATION_CANCELED',
      });
    }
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

  async keepLocalCopy(options: {
    files: { uri: string; fileName: string }[];
    destination: string;
  }) {
    const dir = join(this.cacheDir, randomUUID());
    mkdirSync(dir);
    return options.files.map(({ uri, fileName }) => {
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
      writeFileSync(target, bytes);
      return { status: 'success', sourceUri: uri, localUri: fileUriOf(target) };
    });
  }
}

/** Android's Uri.fromFile: each segment Uri.encode()d, the same set as encodeURIComponent. */
function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
