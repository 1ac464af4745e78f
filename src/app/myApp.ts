import type { AppContext } from '../core/appContext';
import { appTitle, primaryColor } from '../core/settings';
import { _WebViewPageState } from './webViewPageState';
import type { AppFrame, AppTheme, AppScreen } from '../platform/ui';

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
  readonly theme: AppTheme = { useMaterial3: true, primaryColor };
  readonly debugShowCheckedModeBanner = false;
  readonly home: WebViewPage;

  constructor(ctx: AppContext) {
    this.home = new WebViewPage(ctx);
  }
}
