import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { waitFor } from '../../scripts/previewDriver/waitFor';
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

describe('what the preview says beside the app', () => {
  test('a picked file that does not fit the field is warned of, one that fits is not', async () => {
    const dish = join(files, 'dish.jpg');
    const notes = join(files, 'notes.txt');
    writeFileSync(dish, 'jpg');
    writeFileSync(notes, 'txt');
    for (const file of [dish, notes]) {
      await preview.call('POST', '/answers/next-pick', { files: [file] });
      await preview.click('#upload-image');
      await preview.logShows(`[FilePicker] ✅ Selected: ${file}`);
    }
    await waitFor('the warning', () => preview.stderr.includes('notes.txt'));
    expect(preview.stderr).toContain(
      `[preview] ${notes} does not match the field's accepted types (image/*)`,
    );
    expect(preview.stderr).not.toContain(`${dish} does not match`);
  });

  test('a broken preferences file: the app logs its own line at each login, the preview names the file once', async () => {
    const file = join(preview.dataDir, 'preferences.json');
    writeFileSync(file, 'garbage{');
    for (let i = 1; i <= 2; i++) {
      await preview.click('#login');
      await waitFor(
        `login ${i} to fail`,
        async () =>
          (await preview.log()).filter(line =>
            line.startsWith('[FCM] Error saving JWT token: '),
          ).length === i,
      );
    }
    expect(
      preview.stderr.match(/\[preview\] .*preferences\.json is unreadable/g),
    ).toHaveLength(1);
    expect(preview.stderr).toContain(
      `[preview] ${file} is unreadable (it is not JSON), so the app cannot keep its credential: start fresh with --reset-data (it moves the old data aside), or delete the file`,
    );
  });
});
