import { PreviewProcess } from './previewHarness';

jest.setTimeout(60_000);

let preview: PreviewProcess;
let site: string;
let partner: string;

beforeAll(async () => {
  preview = await PreviewProcess.start(['--location-permission', 'granted']);
  const state = await preview.ready();
  site = new URL(state.settings.homeUrl).origin;
  partner = state.partnerOrigin;
});

afterAll(() => preview?.stop());

const partnerFrame = '#partner-frame';

describe('location, asked by pages of two origins', () => {
  test('the site origin is asked about on demand and gets a position', async () => {
    await preview.click('#locate');
    await preview.textBecomes('#location-result', 'position: 24.7136, 46.6753');
    const log = await preview.log();
    const from = log.indexOf(
      `[Location] WebView geolocation permission requested from origin: ${site}/`,
    );
    expect(from).toBeGreaterThanOrEqual(0);
    expect(log.slice(from + 1, from + 3)).toEqual([
      '[Location] Requesting location permission (on demand)...',
      '[Location] Location permission result: PermissionStatus.granted',
    ]);
    expect((await preview.state()).permissionRequests).toEqual([
      { permission: 'location', status: 'granted' },
    ]);
  });

  test('the second loopback origin is refused without a prompt', async () => {
    await preview.click('#locate', partnerFrame);
    await preview.textBecomes('#location-result', /^refused: 1 /, partnerFrame);
    const log = await preview.log();
    const from = log.indexOf(
      `[Location] WebView geolocation permission requested from origin: ${partner}/`,
    );
    expect(from).toBeGreaterThanOrEqual(0);
    expect(log.slice(from + 1)).not.toContainEqual(
      expect.stringMatching(
        /^\[Location\] (Requesting|Location permission result)/,
      ),
    );
    expect((await preview.state()).permissionRequests).toHaveLength(1);
  });
});

describe('the camera, asked by pages of two origins', () => {
  test.each([
    [
      'granted for the site, which gets a stream',
      undefined,
      'stream: 1 video track(s)',
    ],
    ['refused for the other origin', partnerFrame, 'refused: NotAllowedError'],
  ])('%s', async (_case, frame, result) => {
    const logFrom = (await preview.log()).length;
    await preview.click('#camera', frame);
    await preview.textBecomes('#camera-result', result, frame);
    expect((await preview.log()).slice(logFrom)).toEqual([
      expect.stringMatching(
        /^\[Permission\] WebView platform permission requested: \{.*camera.*\}$/,
      ),
    ]);
  });
});

describe('the camera needs the OS permission first, as on the phone', () => {
  test('refused, the page gets no stream and is asked again next time; granted (through /answers), it is asked no more', async () => {
    const refusing = await PreviewProcess.start([
      '--camera-permission',
      'denied',
    ]);
    try {
      await refusing.ready();
      const scan = async (result: string) => {
        await refusing.click('#camera');
        await refusing.textBecomes('#camera-result', result);
      };
      await scan('refused: NotAllowedError');
      await refusing.call('POST', '/answers', { cameraPermission: 'granted' });
      await scan('stream: 1 video track(s)');
      await scan('stream: 1 video track(s)');
      expect(
        (await refusing.state()).permissionRequests.filter(
          r => r.permission === 'camera',
        ),
      ).toEqual([
        { permission: 'camera', status: 'denied' },
        { permission: 'camera', status: 'granted' },
      ]);
    } finally {
      await refusing.stop();
    }
  });
});
