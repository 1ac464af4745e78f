import type { PermissionService } from '../permissions';
import { notBuilt } from './notBuilt';

export const androidPermissions: PermissionService = {
  request: async () => notBuilt('permissions'),
};
