import { statSync } from 'node:fs';

import type {
  DocumentPicker,
  DocumentPickOptions,
  PickedDocument,
} from '../../src/platform/documentPicker';
import type { MediaPicker, PickedMedia } from '../../src/platform/mediaPicker';
import type { Answers, PickKind, PickRequest } from './answers';
import { KeptList } from './keptList';
import { userPath } from './userPaths';

export interface PickRecord {
  readonly kind: PickKind;
  readonly options: unknown;
  readonly answer: readonly (string | null)[] | null;
}

/** A chosen file as the picker hands it over: an absolute path to a file that exists. */
function realFile(path: string): string {
  const absolute = userPath(path);
  let isFile = false;
  try {
    isFile = statSync(absolute).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) {
    throw new Error(`No such file: ${absolute}`);
  }
  return absolute;
}

/** The pickers on the desktop: the user names files on disk. */
export class DesktopPickers implements DocumentPicker {
  readonly picks: KeptList<PickRecord>;

  constructor(
    private readonly answers: Answers,
    note: (message: string) => void,
  ) {
    this.picks = new KeptList('1,000 picks', 1000, note);
  }

  private async ask(
    request: PickRequest,
    options: unknown,
  ): Promise<readonly (string | null)[] | null> {
    const answer = await this.answers.pick(request);
    this.picks.push({ kind: request.kind, options, answer });
    return answer;
  }

  private async media(
    kind: PickKind,
    multiple: boolean,
    options: unknown,
  ): Promise<PickedMedia[]> {
    const answer = await this.ask({ kind, multiple }, options);
    const paths = (answer ?? []).filter((p): p is string => p !== null);
    // A single pick hands over one item, whatever was named.
    return (multiple ? paths : paths.slice(0, 1)).map(p => ({
      path: realFile(p),
    }));
  }

  readonly mediaPicker = (): MediaPicker => ({
    pickImage: async options =>
      (await this.media('image', false, options))[0] ?? null,
    pickImages: options => this.media('images', true, options),
    pickVideo: async options =>
      (await this.media('video', false, options))[0] ?? null,
    pickImagesAndVideos: options =>
      this.media('imagesAndVideos', true, options),
  });

  async pickDocuments(
    options: DocumentPickOptions,
  ): Promise<{ readonly files: readonly PickedDocument[] } | null> {
    const kind = options.type === 'audio' ? 'audioDocument' : 'anyDocument';
    const answer = await this.ask(
      { kind, multiple: options.allowMultiSelection },
      options,
    );
    if (answer === null) {
      return null;
    }
    const chosen = options.allowMultiSelection ? answer : answer.slice(0, 1);
    return {
      files: chosen.map(p => ({ path: p === null ? null : realFile(p) })),
    };
  }
}
