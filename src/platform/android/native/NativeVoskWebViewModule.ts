import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * Imperative side of the app's web view. Views are addressed by their
 * controllerId prop, pending web view callbacks by the requestId of their event.
 */
export interface Spec extends TurboModule {
  loadUrl(controllerId: number, url: string): Promise<void>;
  /**
   * Puts the page and history that the controller's previous view left
   * into its view now, if there are any. True when that view shows a page:
   * those, or one it was given before (calls issued to a view dropped before
   * it registered run on the next one).
   */
  restorePage(controllerId: number): Promise<boolean>;
  /** Asked of the WebView at the moment of the call. */
  canGoBack(controllerId: number): Promise<boolean>;
  goBack(controllerId: number): Promise<void>;
  answerGeolocation(requestId: number, allow: boolean, retain: boolean): void;
  /** The geolocation decisions kept with retain, for every origin. */
  clearGeolocationDecisions(): Promise<void>;
  grantPermission(requestId: number, resources: ReadonlyArray<string>): void;
  denyPermission(requestId: number): void;
  /** An empty list answers "no file". */
  answerFileChooser(requestId: number, uris: ReadonlyArray<string>): void;
  /**
   * Whether the current activity's window has the input focus now (read on
   * the UI thread); false with no activity.
   */
  hasWindowFocus(): Promise<boolean>;
  /** Tells the system the start is over: the first page has finished loading. */
  reportFullyDrawn(): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('VoskWebViewModule');
