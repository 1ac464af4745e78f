import { waitFor } from '../../scripts/previewDriver/waitFor';
import { PreviewProcess } from './previewHarness';

// The first page's commit used to race the browser taking it in: in some
// starts the blank page the view begins on stayed in the history, and the
// first back gesture went there instead of leaving the app. It showed for an
// ordinary user with the machine busy, so these starts run as one, several
// at once.
jest.setTimeout(120_000);

const rounds = [1, 2, 3];
const startsAtOnce = 10;

async function backOnTheFirstPageLeaves(): Promise<void> {
  const preview = await PreviewProcess.start([], { unprivileged: true });
  try {
    const home = (await preview.ready()).settings.homeUrl;
    const at = (path: string) =>
      waitFor(`the page ${path}, loaded`, async () => {
        const state = await preview.state();
        return (
          state.url === new URL(path, home).href &&
          state.loading === false &&
          state
        );
      });
    await preview.click('#to-menu');
    await at('/menu');
    await preview.call('POST', '/back');
    await at('/');
    await preview.call('POST', '/back');
    expect(await preview.exitCode()).toBe(0);
    expect(preview.stderr).toContain('the app left its screen');
    expect(preview.stderr).not.toContain('uncaught error');
  } finally {
    await preview.stop();
  }
}

test.each(rounds)(
  `round %i: ${startsAtOnce} starts at once as an ordinary user; in each, back returns to the first page, then leaves the app`,
  async () => {
    const outcomes = await Promise.allSettled(
      Array.from({ length: startsAtOnce }, backOnTheFirstPageLeaves),
    );
    const failed = outcomes.filter(
      (o): o is PromiseRejectedResult => o.status === 'rejected',
    );
    expect(failed.map(f => String(f.reason))).toEqual([]);
  },
);
