import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../permissions';
import type { FakeEnv } from './fakeEnv';

export class FakePermissions implements PermissionService {
  /** What the user answers; undefined leaves the permission out of the map. */
  answer: PermissionStatus | undefined = 'granted';
  readonly requests: (readonly Permission[])[] = [];
  constructor(private readonly env: FakeEnv) {}

  request(permissions: readonly Permission[]) {
    return this.env.call('permissions.request', () => {
      this.requests.push(permissions);
      const statuses = new Map<Permission, PermissionStatus>();
      if (this.answer) {
        permissions.forEach(p => statuses.set(p, this.answer!));
      }
      return statuses;
    });
  }
}
