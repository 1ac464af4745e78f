import type { PushMessaging } from '../pushMessaging';
import { notBuilt } from './notBuilt';

export const androidPushMessaging: PushMessaging = {
  initializeApp: async () => notBuilt('push'),
  messaging: () => notBuilt('push'),
  setBackgroundMessageHandler: async () => notBuilt('push'),
};
