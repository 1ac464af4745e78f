// The background context: runs the app's background-message handler for
// each message, with push and log adapters of its own; it shares no memory
// with the UI context.
import { parentPort } from 'node:worker_threads';

import { _firebaseMessagingBackgroundHandler } from '../../src/main';
import type { DebugLog } from '../../src/platform/debugLog';
import type {
  PushMessaging,
  PushMessagingClient,
} from '../../src/platform/pushMessaging';
import type { WirePushMessage } from './push';
import { fromWire } from './push';

const port = parentPort!;
let initialized = false;
let nextQuery = 1;
const tokenQueries = new Map<number, (token: string | null) => void>();

const notHere = (what: string) => () => {
  throw new Error(`${what} is not available in the background context`);
};

const client: PushMessagingClient = {
  setForegroundPresentationOptions: async () => {},
  requestPermission: notHere('requestPermission'),
  getToken: () =>
    new Promise(resolve => {
      const id = nextQuery++;
      tokenQueries.set(id, resolve);
      port.postMessage({ type: 'token', id });
    }),
  onTokenRefresh: notHere('onTokenRefresh'),
  onMessage: notHere('onMessage'),
  onNotificationOpenedApp: notHere('onNotificationOpenedApp'),
  getInitialNotification: async () => null,
};

const push: PushMessaging = {
  initializeApp: async () => {
    initialized = true;
  },
  messaging: () => {
    if (!initialized) {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    }
    return client;
  },
  setBackgroundMessageHandler: async () => {},
};

const log: DebugLog = {
  write: line => port.postMessage({ type: 'log', line }),
};

port.on(
  'message',
  async (
    event:
      | { type: 'message'; id: number; message: WirePushMessage }
      | { type: 'token'; id: number; token: string | null },
  ) => {
    if (event.type === 'token') {
      tokenQueries.get(event.id)?.(event.token);
      tokenQueries.delete(event.id);
      return;
    }
    try {
      await _firebaseMessagingBackgroundHandler(fromWire(event.message), {
        push,
        log,
      });
      port.postMessage({ type: 'done', id: event.id });
    } catch (error) {
      port.postMessage({
        type: 'done',
        id: event.id,
        error:
          error instanceof Error
            ? (error.stack ?? error.message)
            : String(error),
      });
    }
  },
);
