import type { AppContext } from '../core/appContext';
import { appTitle, primaryColor } from '../core/settings';
import type { AppFrame, AppScreen, AppTheme } from '../platform/ui';
import { _WebViewPageState } from './webViewPageState';

/** The only screen: the site in the app's web view. */
export class WebViewPage implements AppScreen {
  constructor(private readonly ctx: AppContext) {}

  createState(): _WebViewPageState {
    return new _WebViewPageState(this.ctx);
  }
}

/** The application frame. */
export class MyApp implements AppFrame {
  readonly title = appTitle;
  readonly theme: AppTheme = { primaryColor };
  readonly home: WebViewPage;

  constructor(ctx: AppContext) {
    this.home = new WebViewPage(ctx);
  }
}
