import type { Platform } from '../platform/platform';
import type { FileSelectorParams } from '../platform/webView';

/** Answers the page's file chooser with file URIs. Not built yet: answers no file. */
export async function handleFileSelector(
  _params: FileSelectorParams,
  _platform: Pick<Platform, 'log' | 'mediaPicker' | 'documentPicker'>,
): Promise<readonly string[]> {
  return [];
}
