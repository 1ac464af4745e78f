import { readFileSync, statSync } from 'node:fs';

import { androidDocumentPicker } from '../../src/platform/android/documentPicker';
import { androidMediaPicker } from '../../src/platform/android/mediaPicker';
import { FakeDebugLog } from '../../src/platform/fakes/fakeDebugLog';
import type { FileChooserMode } from '../../src/platform/webView';
import { handleFileSelector } from '../../src/webhost/uploadFileChooser';
import type { FakeNativeDocumentPicker } from '../support/native/fakeNativeDocumentPicker';

// The library's own JavaScript runs over a native module that copies real
// files (see the fake for where its rules come from).
jest.mock(
  '../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
  () => {
    const {
      FakeNativeDocumentPicker: Fake,
    } = require('../support/native/fakeNativeDocumentPicker');
    return { NativeDocumentPicker: new Fake() };
  },
);
const native: FakeNativeDocumentPicker = jest.requireMock(
  '../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
).NativeDocumentPicker;
afterAll(() => native.dispose());

async function choose(mode: FileChooserMode) {
  const log = new FakeDebugLog();
  const uris = await handleFileSelector(
    { acceptTypes: ['.pdf'], isCaptureEnabled: false, mode },
    {
      log,
      mediaPicker: androidMediaPicker,
      documentPicker: androidDocumentPicker,
    },
  );
  const paths = uris.map(uri => decodeURIComponent(new URL(uri).pathname));
  return { log: log.lines.slice(7), paths };
}

test('an empty file reaches the page like any other', async () => {
  native.choose([{ name: 'empty note.txt', content: '' }]);
  const { log, paths } = await choose('open');
  expect(paths).toHaveLength(1);
  expect(statSync(paths[0]!).size).toBe(0);
  expect(log).toEqual([
    `[FilePicker] ✅ Selected: ${paths[0]}`,
    '[FilePicker] Total selected: 1',
  ]);
});

test('several files, empty or not, of one name: each copied whole, in order', async () => {
  native.choose([
    { name: 'menu.pdf', content: '%PDF-1.7 first' },
    { name: 'menu.pdf', content: '' },
    { name: 'menu.pdf', content: '%PDF-1.7 third' },
  ]);
  const { paths } = await choose('openMultiple');
  expect(new Set(paths).size).toBe(3);
  expect(paths.map(path => readFileSync(path, 'utf8'))).toEqual([
    '%PDF-1.7 first',
    '',
    '%PDF-1.7 third',
  ]);
});

test('a file whose copy cannot be written is left out, the others answered', async () => {
  // A provider's display name with a slash names a folder the copy lacks.
  native.choose([
    { name: 'scans/menu.pdf', content: '%PDF-1.7 lost' },
    { name: 'menu.pdf', content: '%PDF-1.7 kept' },
  ]);
  const { log, paths } = await choose('openMultiple');
  expect(paths.map(path => readFileSync(path, 'utf8'))).toEqual([
    '%PDF-1.7 kept',
  ]);
  expect(log.at(-1)).toBe('[FilePicker] Total selected: 1');
});
