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
   * into its view now; false when there are none.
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
  /** Tells the system the start is over: the first page has finished loading. */
  reportFullyDrawn(): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('VoskWebViewModule');
