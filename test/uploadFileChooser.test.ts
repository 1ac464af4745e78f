import { main } from '../src/main';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import type { FileChooserMode } from '../src/platform/webView';

async function started() {
  const f = fakePlatform();
  await main(f.platform, {
    homeUrl: 'https://www.shop.example/',
    registerDeviceUrl: 'https://shop.example/api/notifications/register-device',
  });
  return f;
}

type Started = Awaited<ReturnType<typeof started>>;

const filePickerLines = (f: Started) =>
  f.log.lines.filter(line => line.startsWith('[FilePicker]'));

const header = (accept: string, capture: boolean, mode: string) => [
  '[FilePicker] ==============================',
  '[FilePicker] WebView requested file selector',
  `[FilePicker] Accept types: ${accept}`,
  `[FilePicker] Is capture enabled: ${capture}`,
  `[FilePicker] Mode: FileChooserMode.${mode}`,
  '[FilePicker] ==============================',
];

const rowLine = {
  images: '[FilePicker] Using ImagePicker for images only...',
  videos: '[FilePicker] Using ImagePicker for videos only...',
  mixed: '[FilePicker] Using ImagePicker for mixed media...',
  other: '[FilePicker] Using FilePicker fallback for non-media files...',
};
type Row = keyof typeof rowLine;

const singleImage = {
  source: 'gallery',
  preferredCamera: 'rear',
  includeExtra: true,
  maxWidth: null,
  maxHeight: null,
  imageQuality: null,
};
const images = {
  includeExtra: true,
  maxWidth: null,
  maxHeight: null,
  imageQuality: null,
  limit: null,
};
const singleVideo = {
  source: 'gallery',
  preferredCamera: 'rear',
  maxDuration: null,
};
const imagesAndVideos = images;
const documents = (type: 'audio' | 'any', allowMultiSelection: boolean) => ({
  type,
  allowMultiSelection,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  loadContents: false,
});

const img = '/data/user/0/app/cache/img1.jpg';
const img2 = '/data/user/0/app/cache/img2.png';
const vid = '/data/user/0/app/cache/vid1.mp4';
const doc = '/data/user/0/app/cache/d1/menu.pdf';
const doc2 = '/data/user/0/app/cache/d2/song.mp3';

type DecisionRow = [
  string,
  string[],
  FileChooserMode,
  boolean,
  string[],
  Row,
  string,
  object,
  string[],
];

// case, accept types, mode, capture, user picks, row, picker call, options, answered paths
// prettier-ignore
const decisionTable: DecisionRow[] = [
  ['empty list', [], 'open', false, [doc], 'other', 'pickDocuments', documents('any', false), [doc]],
  ['extensions only', ['.pdf', '.jpg'], 'openMultiple', false, [doc, doc2], 'other', 'pickDocuments', documents('any', true), [doc, doc2]],
  ['image with PDF', ['image/*', 'application/pdf'], 'open', false, [img], 'images', 'pickImage', singleImage, [img]],
  ['audio with image', ['audio/*', 'image/*'], 'openMultiple', false, [img, img2], 'images', 'pickImages', images, [img, img2]],
  ['IMAGE/PNG is no image type', ['IMAGE/PNG'], 'open', false, [doc], 'other', 'pickDocuments', documents('any', false), [doc]],
  ['image anywhere in the type', ['x-image'], 'open', false, [img], 'images', 'pickImage', singleImage, [img]],
  ['audio alone', ['audio/*'], 'open', false, [doc2], 'other', 'pickDocuments', documents('audio', false), [doc2]],
  ['audio alone, several', ['audio/mpeg'], 'openMultiple', false, [doc2, doc], 'other', 'pickDocuments', documents('audio', true), [doc2, doc]],
  ['video in open mode', ['video/mp4'], 'open', false, [vid], 'videos', 'pickVideo', singleVideo, [vid]],
  ['video in open-multiple mode answers images too', ['video/*'], 'openMultiple', false, [vid, img], 'videos', 'pickImagesAndVideos', imagesAndVideos, [vid, img]],
  ['mixed media in open mode: first of three', ['image/*', 'video/*'], 'open', false, [img, vid, img2], 'mixed', 'pickImagesAndVideos', imagesAndVideos, [img]],
  ['mixed media in open-multiple mode', ['image/*', 'video/*'], 'openMultiple', false, [img, vid, img2], 'mixed', 'pickImagesAndVideos', imagesAndVideos, [img, vid, img2]],
  ['save mode is open mode', ['image/png'], 'save', false, [img], 'images', 'pickImage', singleImage, [img]],
  ['save mode, documents', ['text/plain'], 'save', false, [doc], 'other', 'pickDocuments', documents('any', false), [doc]],
  ['capture flag only logged', ['image/*'], 'open', true, [img], 'images', 'pickImage', singleImage, [img]],
];

describe('file chooser decision table', () => {
  test.each(decisionTable)(
    '%s',
    async (
      _case,
      acceptTypes,
      mode,
      capture,
      picks,
      row,
      operation,
      options,
      answered,
    ) => {
      const f = await started();
      f.pickers.nextPaths = picks;
      const answer = await f.controller().showFileChooser({
        acceptTypes,
        isCaptureEnabled: capture,
        mode,
      });
      expect(f.pickers.calls).toEqual([{ operation, options }]);
      expect(answer).toEqual(answered.map(path => `file://${path}`));
      expect(filePickerLines(f)).toEqual([
        ...header(`[${acceptTypes.join(', ')}]`, capture, mode),
        rowLine[row],
        ...answered.map(path => `[FilePicker] ✅ Selected: ${path}`),
        `[FilePicker] Total selected: ${answered.length}`,
      ]);
    },
  );
});

describe('file chooser outcomes', () => {
  const cases: [string, string[], FileChooserMode, Row][] = [
    ['pickImage', ['image/*'], 'open', 'images'],
    ['pickImages', ['image/*'], 'openMultiple', 'images'],
    ['pickVideo', ['video/*'], 'open', 'videos'],
    ['pickImagesAndVideos', ['image/*', 'video/*'], 'save', 'mixed'],
    ['pickDocuments', ['.pdf'], 'openMultiple', 'other'],
  ];
  const expectHeaderAndRow = (
    f: Started,
    accept: string[],
    mode: string,
    row: Row,
  ) =>
    expect(filePickerLines(f).slice(0, 7)).toEqual([
      ...header(`[${accept.join(', ')}]`, false, mode),
      rowLine[row],
    ]);

  test.each(cases)(
    '%s cancelled: no selection, empty answer',
    async (operation, acceptTypes, mode, row) => {
      const f = await started();
      f.pickers.nextPaths = [];
      const answer = await f
        .controller()
        .showFileChooser({ acceptTypes, isCaptureEnabled: false, mode });
      expect(answer).toEqual([]);
      expect(f.pickers.calls.map(c => c.operation)).toEqual([operation]);
      expectHeaderAndRow(f, acceptTypes, mode, row);
      expect(filePickerLines(f).slice(7)).toEqual([
        '[FilePicker] ❌ No selection made',
      ]);
    },
  );

  test.each(cases)(
    '%s failing: error line, empty answer',
    async (operation, acceptTypes, mode, row) => {
      const f = await started();
      f.pickers.nextPaths = [img];
      f.env.failOn(`pickers.${operation}`, new Error('picker went away'));
      const answer = await f
        .controller()
        .showFileChooser({ acceptTypes, isCaptureEnabled: false, mode });
      expect(answer).toEqual([]);
      expectHeaderAndRow(f, acceptTypes, mode, row);
      expect(filePickerLines(f).slice(7)).toEqual([
        expect.stringMatching(
          /^\[FilePicker\] ❌ Error picking file: .*picker went away/,
        ),
      ]);
      expect(f.ui.uncaught).toEqual([]);
    },
  );

  test('documents without a local path are skipped', async () => {
    const f = await started();
    f.pickers.nextPaths = [null, doc];
    const answer = await f
      .controller()
      .showFileChooser({
        acceptTypes: [],
        isCaptureEnabled: false,
        mode: 'openMultiple',
      });
    expect(answer).toEqual([`file://${doc}`]);
    expect(filePickerLines(f).slice(7)).toEqual([
      `[FilePicker] ✅ Selected: ${doc}`,
      '[FilePicker] Total selected: 1',
    ]);

    f.pickers.nextPaths = [null];
    expect(
      await f
        .controller()
        .showFileChooser({
          acceptTypes: [],
          isCaptureEnabled: false,
          mode: 'open',
        }),
    ).toEqual([]);
    expect(filePickerLines(f).at(-1)).toBe('[FilePicker] ❌ No selection made');
  });

  test('the log shows the path, the answer its encoded URI', async () => {
    const f = await started();
    f.pickers.nextPaths = ['/storage/emulated/0/Download/a b#1.pdf'];
    const answer = await f
      .controller()
      .showFileChooser({
        acceptTypes: ['application/pdf'],
        isCaptureEnabled: false,
        mode: 'open',
      });
    expect(answer).toEqual([
      'file:///storage/emulated/0/Download/a%20b%231.pdf',
    ]);
    expect(filePickerLines(f)).toContain(
      '[FilePicker] ✅ Selected: /storage/emulated/0/Download/a b#1.pdf',
    );
  });

  test('each request decides afresh, on a fresh media picker handle', async () => {
    const f = await started();
    f.pickers.nextPaths = [img];
    await f
      .controller()
      .showFileChooser({
        acceptTypes: ['image/*'],
        isCaptureEnabled: false,
        mode: 'open',
      });
    await f
      .controller()
      .showFileChooser({
        acceptTypes: ['image/*'],
        isCaptureEnabled: false,
        mode: 'openMultiple',
      });
    await f
      .controller()
      .showFileChooser({
        acceptTypes: [],
        isCaptureEnabled: false,
        mode: 'open',
      });
    expect(f.pickers.calls.map(c => c.operation)).toEqual([
      'pickImage',
      'pickImages',
      'pickDocuments',
    ]);
    expect(f.pickers.handles).toBe(2);
    expect(
      filePickerLines(f).filter(l => l.includes('WebView requested')),
    ).toHaveLength(3);
  });
});
