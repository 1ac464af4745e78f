import { AppState, NativeModules } from 'react-native';

import { androidDocumentPicker } from '../../src/platform/android/documentPicker';
import { localPathOfFileUri } from '../../src/platform/android/localFileUri';
import { androidMediaPicker } from '../../src/platform/android/mediaPicker';
import { androidPermissions } from '../../src/platform/android/permissions';
import { FakeDebugLog } from '../../src/platform/fakes/fakeDebugLog';
import { fileUriOfPath } from '../../src/webhost/fileUri';
import { handleFileSelector } from '../../src/webhost/uploadFileChooser';

// The libraries' own JavaScript runs; only their native modules are stood in.
jest.mock('react-native-image-picker', () => {
  require('react-native').NativeModules.ImagePicker = {
    launchImageLibrary: jest.fn(),
  };
  return jest.requireActual('react-native-image-picker');
});
const nativeDocumentPicker =
  '../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker';
jest.mock(
  '../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
  () => ({
    NativeDocumentPicker: { pick: jest.fn(), keepLocalCopy: jest.fn() },
  }),
);
jest.mock('react-native-permissions', () =>
  require('react-native-permissions/mock'),
);
const mockImagePicker = NativeModules.ImagePicker;
const mockDocuments =
  jest.requireMock(nativeDocumentPicker).NativeDocumentPicker;
const { requestMultiple } = jest.requireMock('react-native-permissions');

const cache = '/data/user/0/com.voskrest/cache';

beforeEach(() => jest.clearAllMocks());

describe('localPathOfFileUri', () => {
  test.each([
    [`file://${cache}/a%20b%23.jpg`, `${cache}/a b#.jpg`],
    ['file:///d/%D8%B5%D9%88%D8%B1%D8%A9.png', '/d/صورة.png'],
    ['file://localhost/d/x.pdf', '/d/x.pdf'],
    ['file:/d/x.pdf', '/d/x.pdf'],
    ['content://media/picker/0/1', null],
    ['file://other.host/d/x.pdf', null],
    ['file:///d/x.pdf?q', null],
    ['file:///d/%E0%A4.pdf', null], // broken UTF-8
  ])('%s', (uri, path) => {
    expect(localPathOfFileUri(uri)).toBe(path);
  });

  test('the core turns a decoded path back into the same URI', () => {
    const uri = `file://${cache}/rn_image_picker_lib_temp_1%20(2)%25.jpg`;
    expect(fileUriOfPath(localPathOfFileUri(uri)!)).toBe(uri);
  });
});

describe('androidMediaPicker', () => {
  const answer = (response: object) =>
    mockImagePicker.launchImageLibrary.mockImplementationOnce(
      (_options: unknown, callback: (r: object) => void) => callback(response),
    );
  const sentOptions = () => mockImagePicker.launchImageLibrary.mock.calls[0][0];
  const common = {
    includeExtra: true,
    maxWidth: null,
    maxHeight: null,
    imageQuality: null,
  };

  test.each([
    ['pickImage', 'photo', 1],
    ['pickImages', 'photo', 0],
    ['pickVideo', 'video', 1],
    ['pickImagesAndVideos', 'mixed', 0],
  ] as const)(
    '%s opens the gallery for %s, limit %d, loading no data',
    async (op, mediaType, limit) => {
      answer({ assets: [{ uri: `file://${cache}/a%20b.jpg` }] });
      const picker = androidMediaPicker();
      const options = {
        ...common,
        source: 'gallery',
        preferredCamera: 'rear',
        maxDuration: null,
        limit: null,
      };
      const picked = await (picker[op] as (o: unknown) => Promise<unknown>)(
        options,
      );
      expect(sentOptions()).toMatchObject({
        mediaType,
        selectionLimit: limit,
        includeBase64: false,
        maxWidth: 0,
        maxHeight: 0,
        quality: 1,
        // The library's Android side converts HEIC/HEIF to JPEG unless this.
        assetRepresentationMode: 'current',
      });
      const path = { path: `${cache}/a b.jpg` };
      expect(picked).toEqual(limit === 1 ? path : [path]);
    },
  );

  test('a cancel is no pick; an error or a non-file item is a failure', async () => {
    const picker = androidMediaPicker();
    answer({ didCancel: true });
    expect(
      await picker.pickImage({
        ...common,
        source: 'gallery',
        preferredCamera: 'rear',
      }),
    ).toBeNull();
    answer({ didCancel: true });
    expect(
      await picker.pickImagesAndVideos({ ...common, limit: null }),
    ).toEqual([]);
    answer({ errorCode: 'others', errorMessage: 'Unsupported file type' });
    await expect(picker.pickImages({ ...common, limit: null })).rejects.toThrow(
      'Unsupported file type',
    );
    answer({ assets: [{ uri: 'content://media/picker/0/1' }] });
    await expect(
      picker.pickVideo({
        source: 'gallery',
        preferredCamera: 'rear',
        maxDuration: null,
      }),
    ).rejects.toThrow('not a local file');
  });

  test("a copy that fails reaches the file chooser's error line", async () => {
    // The kept patch of the library's Android side answers a failed or short
    // copy of a picked item with this error result instead of the partial file.
    answer({
      errorCode: 'others',
      errorMessage:
        'Could not copy the picked item: write failed: ENOSPC (No space left on device)',
    });
    const log = new FakeDebugLog();
    const answered = await handleFileSelector(
      { acceptTypes: ['video/*'], isCaptureEnabled: false, mode: 'open' },
      {
        log,
        mediaPicker: androidMediaPicker,
        documentPicker: androidDocumentPicker,
      },
    );
    expect(answered).toEqual([]);
    expect(log.lines.slice(-2)).toEqual([
      '[FilePicker] Using ImagePicker for videos only...',
      '[FilePicker] ❌ Error picking file: Error: Image picker failed (others): ' +
        'Could not copy the picked item: write failed: ENOSPC (No space left on device)',
    ]);
  });
});

describe('androidDocumentPicker', () => {
  const options = (type: 'audio' | 'any', allowMultiSelection: boolean) => ({
    type,
    allowMultiSelection,
    allowedExtensions: null,
    allowCompression: true,
    compressionQuality: 30,
    loadContents: false as const,
  });
  const picked = (uri: string, name: string | null) => ({
    uri,
    name,
    error: null,
    type: null,
    nativeType: null,
    size: 1,
    isVirtual: false,
    convertibleToMimeTypes: null,
  });

  test.each([
    ['audio', false, 'audio/*'],
    ['any', true, '*/*'],
  ] as const)(
    'type %s, multiple %s: imports %s',
    async (type, multiple, mime) => {
      mockDocuments.pick.mockResolvedValueOnce([]);
      await androidDocumentPicker.pickDocuments(options(type, multiple));
      expect(mockDocuments.pick.mock.calls[0][0]).toMatchObject({
        mode: 'import',
        type: [mime],
        allowMultiSelection: multiple,
      });
    },
  );

  test('each file is copied into a cache directory of its own; a failed copy has no path', async () => {
    mockDocuments.pick.mockResolvedValueOnce([
      picked('content://docs/1', 'menu.pdf'),
      picked('content://docs/2', 'menu.pdf'),
      picked('content://docs/3', null),
    ]);
    let dir = 0;
    mockDocuments.keepLocalCopy.mockImplementation(
      async ({ files }: { files: { uri: string; fileName: string }[] }) =>
        files.map(({ uri, fileName }) =>
          uri.endsWith('3')
            ? { status: 'error', sourceUri: uri, copyError: 'gone' }
            : {
                status: 'success',
                sourceUri: uri,
                localUri: `file://${cache}/d${++dir}/${encodeURIComponent(
                  fileName,
                )}`,
              },
        ),
    );
    const result = await androidDocumentPicker.pickDocuments(
      options('any', true),
    );
    expect(result).toEqual({
      files: [
        { path: `${cache}/d1/menu.pdf` },
        { path: `${cache}/d2/menu.pdf` },
        { path: null },
      ],
    });
    expect(
      mockDocuments.keepLocalCopy.mock.calls.map((c: unknown[]) => c[0]),
    ).toEqual([
      {
        files: [{ uri: 'content://docs/1', fileName: 'menu.pdf' }],
        destination: 'cachesDirectory',
      },
      {
        files: [{ uri: 'content://docs/2', fileName: 'menu.pdf' }],
        destination: 'cachesDirectory',
      },
      {
        files: [{ uri: 'content://docs/3', fileName: 'file' }],
        destination: 'cachesDirectory',
      },
    ]);
  });

  test('a cancel is no pick; any other error is a failure', async () => {
    mockDocuments.pick.mockRejectedValueOnce(
      Object.assign(new Error('user canceled'), { code: 'OPERATION_CANCELED' }),
    );
    expect(
      await androidDocumentPicker.pickDocuments(options('any', false)),
    ).toBeNull();
    mockDocuments.pick.mockRejectedValueOnce(
      Object.assign(new Error('busy'), { code: 'ASYNC_OP_IN_PROGRESS' }),
    );
    await expect(
      androidDocumentPicker.pickDocuments(options('any', false)),
    ).rejects.toThrow('busy');
  });
});

describe('androidPermissions', () => {
  const fine = 'android.permission.ACCESS_FINE_LOCATION';
  const coarse = 'android.permission.ACCESS_COARSE_LOCATION';
  // Requests are made only in the foreground (the preset's AppState stand-in
  // has no state of its own).
  beforeAll(() => Object.assign(AppState, { currentState: 'active' }));

  test.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'], // approximate location only
    ['denied', 'denied', 'denied'],
    ['blocked', 'blocked', 'permanentlyDenied'],
    ['blocked', 'denied', 'denied'],
    ['unavailable', 'unavailable', 'restricted'],
    ['limited', 'denied', 'limited'],
    [undefined, undefined, undefined],
  ])(
    'fine %s, coarse %s: location %s',
    async (fineStatus, coarseStatus, location) => {
      requestMultiple.mockResolvedValueOnce({
        [fine]: fineStatus,
        [coarse]: coarseStatus,
      });
      const statuses = await androidPermissions.request(['location']);
      expect(requestMultiple).toHaveBeenCalledWith([fine, coarse]);
      expect(statuses.get('location')).toBe(location);
      expect(statuses.has('location')).toBe(location !== undefined);
    },
  );
});
