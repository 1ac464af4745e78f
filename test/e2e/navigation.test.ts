import { waitFor } from '../../scripts/previewDriver/waitFor';
import { primaryColor } from '../../src/core/settings';
import { pixelsNearCentre, PreviewProcess } from './previewHarness';

jest.setTimeout(60_000);

let preview: PreviewProcess;
let home: string;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  home = (await preview.ready()).settings.homeUrl;
});

afterAll(() => preview?.stop());

const at = (path: string) =>
  waitFor(`the page ${path}, loaded`, async () => {
    const state = await preview.state();
    return (
      state.url === new URL(path, home).href && state.loading === false && state
    );
  });

/** Pixels of the app's primary colour at the centre of the view, as drawn now. */
const indicatorPixels = async () =>
  pixelsNearCentre(
    (await preview.call('POST', '/page/screenshot', {})).path,
    primaryColor,
  );

describe('the screen around the web view', () => {
  test('the loading flag follows the page, and the centred indicator is drawn while it is set', async () => {
    await preview.click('#to-slow');
    // The page's image is held back, so its load cannot finish yet.
    const held = await waitFor('the slow page, its image held', async () => {
      const state = await preview.state();
      return state.heldByDemo === 1 && state;
    });
    expect(held).toMatchObject({
      url: new URL('/slow', home).href,
      loading: true,
    });
    // The arc spins and changes length; every frame shows a part of it.
    expect(await indicatorPixels()).toBeGreaterThan(10);
    expect((await preview.call('POST', '/demo/release')).released).toBe(1);
    await at('/slow');
    expect(await indicatorPixels()).toBe(0);
  });

  test('back walks the history, then leaves the app on the first page', async () => {
    await preview.call('POST', '/back');
    await at('/');
    await preview.click('#to-menu');
    await at('/menu');
    // A link for a new window opens in the app's one view.
    await preview.click('#to-item-new-window');
    await at('/menu/item');

    await preview.call('POST', '/back');
    await at('/menu');
    await preview.call('POST', '/back');
    await at('/');
    await preview.call('POST', '/back');
    expect(await preview.exited).toBe(0);
    expect(preview.stderr).toContain('the app left its screen');
    expect(preview.stderr).not.toContain('uncaught error');
  });
});
