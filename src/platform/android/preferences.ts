import type { Preferences } from '../preferences';
import { notBuilt } from './notBuilt';

export const androidPreferences: Preferences = {
  getInstance: async () => notBuilt('preferences'),
};
