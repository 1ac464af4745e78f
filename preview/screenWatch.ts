import type { ScreenLayout } from '../src/platform/ui';
import type { ChromiumWebViewController } from './platform/chromiumWebView';
import { ProgressIndicatorLayer } from './platform/progressIndicator';
import { resumeStackMapping } from './platform/stackMapping';

/**
 * What each build of the screen shows that the preview draws or reports:
 * the progress indicator over the web view, and the loading flag.
 */
export class ScreenWatch {
  loading: boolean | null = null;
  private indicator: ProgressIndicatorLayer | undefined;

  constructor(
    private readonly views: () => readonly ChromiumWebViewController[],
    private readonly primaryColor: () => string | undefined,
    private readonly note: (message: string) => void,
  ) {}

  onBuild(layout: ScreenLayout): void {
    const view = this.views().find(c => c === layout.webView);
    const color = this.primaryColor();
    if (view && color !== undefined) {
      this.indicator ??= new ProgressIndicatorLayer(
        view.page(),
        script => view.evaluateInMainFrame(script),
        color,
      );
      this.indicator.show(layout.showProgressIndicator);
    }
    if (layout.showProgressIndicator !== this.loading) {
      this.loading = layout.showProgressIndicator;
      if (!this.loading) {
        // The start is over.
        resumeStackMapping();
      }
      this.note(this.loading ? 'loading…' : 'page loaded');
    }
  }
}
