/** The system document picker. */
export type DocumentFileType = 'audio' | 'any';

export interface DocumentPickOptions {
  readonly type: DocumentFileType;
  readonly allowMultiSelection: boolean;
  readonly allowedExtensions: null;
  readonly allowCompression: boolean;
  readonly compressionQuality: number;
  /** Never load file contents: paths only. */
  readonly loadContents: false;
}

export interface PickedDocument {
  readonly path: string | null;
}

export interface DocumentPicker {
  /** null when the user cancels. */
  pickDocuments(
    options: DocumentPickOptions,
  ): Promise<{ readonly files: readonly PickedDocument[] } | null>;
}
