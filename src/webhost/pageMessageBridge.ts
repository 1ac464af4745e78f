import type { DebugLog } from '../platform/debugLog';
import type { JavaScriptMessage } from '../platform/webView';

export interface BridgeDeps {
  readonly log: DebugLog;
  readonly siteOrigins: readonly string[];
  readonly saveJwtToken: (credential: string) => Promise<void>;
}

/** Answers a message the page posted on the script channel. Not built yet: drops every message. */
export function handleChannelMessage(
  _message: JavaScriptMessage,
  _deps: BridgeDeps,
): void {}
