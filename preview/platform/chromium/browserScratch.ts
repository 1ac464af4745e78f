import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BrowserScratch {
  /** The browser's profile (the site's data among it). */
  readonly profile: string;
  /** playwright-core's artifacts of the launch. */
  readonly artifacts: string;
  /** Removes it all; once the browser is gone, or as the process exits. */
  remove(): void;
}

/**
 * One folder in /tmp, private to one browser, for what it and playwright-core
 * would otherwise leave there when the browser goes first (a closed window,
 * a crash): playwright-core clears its own folders only after the process
 * has gone on, and the preview ends at once.
 */
export function browserScratch(): BrowserScratch {
  const dir = mkdtempSync(join(tmpdir(), 'vosk-preview-browser-'));
  // Chromium keeps its own temporary files (sockets among them, whose paths
  // must stay short) in the TMPDIR it was given, not here.
  const [profile, artifacts] = ['profile', 'artifacts'].map(name => {
    const path = join(dir, name);
    mkdirSync(path, { mode: 0o700 });
    return path;
  }) as [string, string];
  const remove = () => {
    try {
      // Helpers of a browser that went may still be writing: tried again.
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
      process.removeListener('exit', remove);
    } catch {
      // Left for the process's exit.
    }
  };
  process.on('exit', remove);
  return { profile, artifacts, remove };
}
