// Draws docs/preview.png from the preview's real window: the demo shop in
// the app window on a virtual display with a window manager, driven as a
// user drives it (keys, answers at the terminal), frame and all.
//   npx tsx scripts/preview-screenshot.ts [out.png]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { PreviewCli } from './previewDriver/previewCli';
import type { Pixels } from './previewDriver/virtualDisplay';
import { VirtualDisplay } from './previewDriver/virtualDisplay';
import { waitFor } from './previewDriver/waitFor';

function png({ width, height, rgba }: Pixels): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, not interlaced
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(
      rgba.subarray(y * width * 4, (y + 1) * width * 4),
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main(out: string): Promise<void> {
  const display = await VirtualDisplay.start({ windowManager: true });
  const cli = new PreviewCli({ env: display.env(), unprivileged: true });
  try {
    cli.start(['--data-dir', join(cli.dir, 'data')]);
    const answer = async (question: RegExp, line: string) => {
      await cli.shows(question);
      cli.type(`${line}\n`);
    };
    await answer(/send you notifications\? \[y\/n\]/, 'y');
    await cli.shows(/page loaded/);
    const window = await display.window('demo shop');
    display.run('xdotool', ['windowactivate', '--sync', window]);
    const keys = (...names: string[]) =>
      display.run('xdotool', ['key', '--delay', '80', ...names]);
    // The log-in form's button, then the two device buttons after it.
    keys('Tab', 'Tab', 'Tab', 'Return');
    keys('Tab', 'Return');
    await answer(/access this device's location\?/, 'y');
    keys('Tab', 'Return');
    await answer(/take pictures and record video\?/, 'y');
    // Focus off the buttons, back to the top of the page.
    keys('Escape');
    display.run('xdotool', [
      'mousemove',
      '--window',
      window,
      '380',
      '880',
      'click',
      '1',
    ]);
    keys('ctrl+Home');
    await waitFor(
      'the camera stream',
      () => cli.output.includes('granted') && true,
    );
    await new Promise(resolve => setTimeout(resolve, 1500));
    writeFileSync(out, png(display.screenshot(window, { frame: true })));
    process.stdout.write(`${out}\n`);
  } finally {
    await cli.stop();
    await display.stop();
  }
}

main(process.argv[2] ?? 'docs/preview.png').catch(error => {
  process.stderr.write(`${error}\n`);
  process.exit(1);
});
