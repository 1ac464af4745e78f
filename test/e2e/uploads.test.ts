import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PreviewProcess } from './previewHarness';

jest.setTimeout(60_000);

let preview: PreviewProcess;
let files: string;

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'vosk-preview-files-'));
  preview = await PreviewProcess.start();
  await preview.ready();
});

afterAll(async () => {
  await preview?.stop();
  rmSync(files, { recursive: true, force: true });
});

/** Real files on disk, each of its own size so the page's report tells them apart. */
function onDisk(names: readonly string[]): string[] {
  return names.map((name, i) => {
    const path = join(files, name);
    writeFileSync(path, 'x'.repeat(10 + i));
    return path;
  });
}

describe('upload fields of every kind receive the files the picker answers', () => {
  test.each([
    [
      'an image field',
      'upload-image',
      '[image/*]',
      'FileChooserMode.open',
      'image',
      ['dish photo.jpg'],
    ],
    [
      'a video field',
      'upload-video',
      '[video/*]',
      'FileChooserMode.open',
      'video',
      ['review.mp4'],
    ],
    [
      'an image-and-video field taking several',
      'upload-media',
      '[image/*, video/*]',
      'FileChooserMode.openMultiple',
      'imagesAndVideos',
      ['table.jpg', 'tour.webm'],
    ],
    [
      'an audio field',
      'upload-audio',
      '[audio/*]',
      'FileChooserMode.open',
      'audioDocument',
      ['voice note.ogg'],
    ],
    [
      'a PDF field',
      'upload-pdf',
      '[.pdf]',
      'FileChooserMode.open',
      'anyDocument',
      ['invoice #12 (100%).pdf'],
    ],
    [
      'a field without accept types',
      'upload-any',
      '[]',
      'FileChooserMode.open',
      'anyDocument',
      ['menu.txt'],
    ],
  ])('%s', async (_case, field, acceptTypes, mode, pickKind, names) => {
    const paths = onDisk(names);
    const logFrom = (await preview.log()).length;
    await preview.call('POST', '/answers/next-pick', { files: paths });
    await preview.click(`#${field}`);

    const expected = names
      .map((name, i) => `${name} (${10 + i} bytes)`)
      .join(', ');
    await preview.textBecomes(`#${field}-names`, expected);

    const log = (await preview.log()).slice(logFrom);
    expect(log).toEqual(
      expect.arrayContaining([
        `[FilePicker] Accept types: ${acceptTypes}`,
        `[FilePicker] Mode: ${mode}`,
        ...paths.map(p => `[FilePicker] ✅ Selected: ${p}`),
        `[FilePicker] Total selected: ${paths.length}`,
      ]),
    );
    const { picks } = await preview.state();
    expect(picks[picks.length - 1]).toMatchObject({
      kind: pickKind,
      answer: paths,
    });
  });

  test('a cancelled pick gives the field no file', async () => {
    const logFrom = (await preview.log()).length;
    const before = (await preview.state()).picks.length;
    await preview.click('#upload-image');
    await preview.logShows('[FilePicker] ❌ No selection made');
    expect((await preview.state()).picks[before]).toMatchObject({
      kind: 'image',
      answer: null,
    });
    expect((await preview.log()).slice(logFrom)).not.toContainEqual(
      expect.stringContaining('[FilePicker] ✅ Selected: '),
    );
  });
});
