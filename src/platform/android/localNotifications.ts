import type { LocalNotificationsProvider } from '../localNotifications';
import { notBuilt } from './notBuilt';

export const androidLocalNotifications: LocalNotificationsProvider = () =>
  notBuilt('local notifications');
