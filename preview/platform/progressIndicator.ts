import type { Page } from 'playwright-core';

/** The element the indicator is drawn in; its content sits in a closed shadow root. */
export const progressIndicatorTag = 'vosk-preview-progress';

/**
 * Draws (or removes) the screen's indeterminate circular progress indicator,
 * centred over the page and letting touches through to it. The size and
 * stroke are those of Material's default circular indicator (36 and 4).
 * Kept as text: the page runs it as written, with nothing of this build's.
 */
function applyScript(shown: boolean, color: string): string {
  return `(() => {
  const shown = ${JSON.stringify(shown)};
  const tag = ${JSON.stringify(progressIndicatorTag)};
  const existing = document.getElementsByTagName(tag)[0];
  if (!shown) {
    if (existing) existing.remove();
    return;
  }
  if (existing || !document.documentElement) return;
  const host = document.createElement(tag);
  host.setAttribute('style', 'all: initial; position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center; pointer-events: none;');
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = ${JSON.stringify(`<style>
  svg { width: 36px; height: 36px; animation: turn 1.4s linear infinite; }
  circle { fill: none; stroke: ${color}; stroke-width: 4; stroke-dasharray: 75 200;
    animation: sweep 1.4s ease-in-out infinite; }
  @keyframes turn { to { transform: rotate(360deg); } }
  @keyframes sweep {
    0% { stroke-dasharray: 12 200; stroke-dashoffset: 0; }
    50% { stroke-dasharray: 75 200; stroke-dashoffset: -15; }
    100% { stroke-dasharray: 12 200; stroke-dashoffset: -100; }
  }
</style><svg viewBox="0 0 36 36" role="progressbar" aria-label="Loading"><circle cx="18" cy="18" r="16"/></svg>`)};
  document.documentElement.appendChild(host);
})()`;
}

/**
 * The toolkit's progress-indicator layer over the web view. Chromium shows
 * only the page, so the layer is drawn into the page's main document, and
 * again into each new document while it is shown. `evaluate` runs a script
 * in the main document's own world: a few lines, with nothing of the
 * toolkit's injected, as the new document is still loading.
 */
export class ProgressIndicatorLayer {
  private shown = false;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: Promise<Page>,
    private readonly evaluate: (script: string) => Promise<void>,
    private readonly color: string,
  ) {
    void page.then(
      p =>
        p.on('framenavigated', frame => {
          if (frame === p.mainFrame() && this.shown) {
            this.sync();
          }
        }),
      () => undefined,
    );
  }

  show(shown: boolean): void {
    if (shown !== this.shown) {
      this.shown = shown;
      this.sync();
    }
  }

  /** Brings the page to the state wanted when this runs, not when it was asked for. */
  private sync(): void {
    this.work = this.work
      .then(() => this.evaluate(applyScript(this.shown, this.color)))
      // A document that went away takes the layer with it; the next one is drawn on commit.
      .catch(() => undefined);
  }
}
