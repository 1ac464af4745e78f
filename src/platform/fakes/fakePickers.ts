import type {
  DocumentPicker,
  DocumentPickOptions,
  PickedDocument,
} from '../documentPicker';
import type { MediaPicker, PickedMedia } from '../mediaPicker';
import type { FakeEnv } from './fakeEnv';

export interface PickerCall {
  readonly operation: string;
  readonly options: unknown;
}

/** Both pickers: the user's next choice is set beforehand; every call is recorded. */
export class FakePickers implements DocumentPicker {
  /** Paths the user picks next; empty means the user cancels. */
  nextPaths: readonly (string | null)[] = [];
  readonly calls: PickerCall[] = [];
  handles = 0;
  constructor(private readonly env: FakeEnv) {}

  private pick<T>(
    operation: string,
    options: unknown,
    shape: (p: (string | null)[]) => T,
  ) {
    return this.env.call(`pickers.${operation}`, () => {
      this.calls.push({ operation, options });
      return shape([...this.nextPaths]);
    });
  }

  mediaPicker = (): MediaPicker => {
    this.handles++;
    const one = (paths: (string | null)[]): PickedMedia | null =>
      paths.length ? { path: paths[0]! } : null;
    const many = (paths: (string | null)[]): PickedMedia[] =>
      paths.map(path => ({ path: path! }));
    return {
      pickImage: o => this.pick('pickImage', o, one),
      pickImages: o => this.pick('pickImages', o, many),
      pickVideo: o => this.pick('pickVideo', o, one),
      pickImagesAndVideos: o => this.pick('pickImagesAndVideos', o, many),
    };
  };

  pickDocuments(options: DocumentPickOptions) {
    return this.pick('pickDocuments', options, paths =>
      paths.length
        ? { files: paths.map((path): PickedDocument => ({ path })) }
        : null,
    );
  }
}
