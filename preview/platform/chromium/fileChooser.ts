import { fileURLToPath } from 'node:url';

import type { FileChooser, Page } from 'playwright-core';

import type { FileChooserParams } from '../../../src/platform/webView';
import { androidAcceptTypes } from '../acceptTypes';
import { acceptsFile } from '../fileTypes';

export type FileSelectorHandler = (
  params: FileChooserParams,
) => Promise<readonly string[]>;

/**
 * The page's file inputs: each chooser is described as Android describes
 * it, handed to the app, and filled with the files it answers.
 */
export class FileChooserBridge {
  private handler: FileSelectorHandler | undefined;

  constructor(
    private readonly hooks: {
      readonly note: (message: string) => void;
      readonly reportError: (error: unknown) => void;
    },
  ) {}

  attach(page: Page): void {
    page.on('filechooser', chooser => {
      void this.onFileChooser(chooser);
    });
  }

  setHandler(handler: FileSelectorHandler): void {
    this.handler = handler;
  }

  private async onFileChooser(chooser: FileChooser): Promise<void> {
    try {
      const handler = this.handler;
      if (!handler) {
        await chooser.setFiles([]);
        return;
      }
      const input = chooser.element();
      const accept = await input.getAttribute('accept');
      const capture = (await input.getAttribute('capture')) !== null;
      const acceptTypes = androidAcceptTypes(accept);
      const uris = await handler({
        acceptTypes,
        isCaptureEnabled: capture,
        mode: chooser.isMultiple() ? 'openMultiple' : 'open',
      });
      const paths: string[] = [];
      for (const uri of uris) {
        try {
          paths.push(fileURLToPath(uri));
        } catch {
          this.hooks.note(`the page's field cannot take ${uri}`);
        }
      }
      // A phone's pickers offer only fitting files; a typed path can be anything.
      paths
        .filter(path => !acceptsFile(acceptTypes, path))
        .forEach(path =>
          this.hooks.note(
            `${path} does not match the field's accepted types (${acceptTypes.join(
              ', ',
            )}); the page gets it anyway`,
          ),
        );
      await chooser.setFiles(paths);
    } catch (error) {
      this.hooks.reportError(error);
      await chooser.setFiles([]).catch(() => undefined);
    }
  }
}
