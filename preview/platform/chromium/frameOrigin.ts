import type { Frame } from 'playwright-core';

/** The web origin of a frame; about:blank and srcdoc frames take their parent's. */
export function frameOrigin(frame: Frame): string {
  for (let f: Frame | null = frame; f; f = f.parentFrame()) {
    const url = f.url();
    if (url === '' || url === 'about:blank' || url === 'about:srcdoc') {
      continue;
    }
    try {
      return new URL(url).origin;
    } catch {
      return 'null';
    }
  }
  return 'null';
}

/** An origin as Android's permission callbacks report it: with a trailing "/". */
export function reportedOrigin(origin: string): string {
  return origin === 'null' ? origin : `${origin}/`;
}
