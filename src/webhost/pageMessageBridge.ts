import { logText } from '../core/logText';
import type { DebugLog } from '../platform/debugLog';
import type { WebMessage } from '../platform/webView';
import { isSiteOrigin } from './siteOrigins';

export interface BridgeDeps {
  readonly log: DebugLog;
  readonly siteOrigins: readonly string[];
  readonly saveJwtToken: (credential: string) => Promise<void>;
}

/**
 * Answers a message the page posted on the script channel: a credential
 * handover starts `saveJwtToken` (not waited for); anything else is dropped,
 * and malformed messages leave one line in the log. The page gets no answer.
 */
export function handleChannelMessage(
  message: WebMessage,
  deps: BridgeDeps,
): void {
  // Every navigation stays in the web view, so any site or iframe could post
  // here. Only the shop may tie this phone's push token to an account.
  if (!isSiteOrigin(message.sourceOrigin, deps.siteOrigins)) {
    return;
  }
  let credential: string | null;
  try {
    credential = credentialIn(message.message);
  } catch (error) {
    deps.log.write(`Error parsing JavaScript message: ${logText(error)}`);
    return;
  }
  if (credential !== null) {
    void deps.saveJwtToken(credential);
  }
}

/** The credential of a handover; null for a message to drop; throws on a malformed one. */
function credentialIn(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The engine's message quotes the text, which may hold a credential.
    throw new SyntaxError('the message is not JSON text');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`the message is ${kindOf(value)}, not a JSON object`);
  }
  const members = value as Record<string, unknown>;
  if (own(members, 'type') !== 'jwt_token') {
    return null;
  }
  const token = own(members, 'token');
  if (token === undefined || token === null) {
    return null;
  }
  if (typeof token !== 'string') {
    throw new TypeError(`"token" is ${kindOf(token)}, not a string`);
  }
  return token;
}

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key)
    ? object[key]
    : undefined;
}

function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'an array';
  }
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
