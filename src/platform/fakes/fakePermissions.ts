import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../permissions';
import type { FakeEnv } from './fakeEnv';

export class FakePermissions implements PermissionService {
  /** What the user answers; undefined leaves the permission out of the map. */
  answer: PermissionStatus | undefined = 'granted';
  /** Answers for single permissions, over `answer`; undefined leaves it out. */
  readonly answers: Partial<Record<Permission, PermissionStatus | undefined>> =
    {};
  /** What the app holds; a granted request adds to it. */
  readonly held = new Set<Permission>();
  readonly requests: (readonly Permission[])[] = [];
  readonly checks: (readonly Permission[])[] = [];
  constructor(private readonly env: FakeEnv) {}

  request(permissions: readonly Permission[]) {
    return this.env.call('permissions.request', () => {
      this.requests.push(permissions);
      const statuses = new Map<Permission, PermissionStatus>();
      for (const p of permissions) {
        const status = p in this.answers ? this.answers[p] : this.answer;
        if (status) {
          statuses.set(p, status);
        }
        if (status === 'granted') {
          this.held.add(p);
        }
      }
      return statuses;
    });
  }

  check(permissions: readonly Permission[]) {
    return this.env.call('permissions.check', () => {
      this.checks.push(permissions);
      return new Map<Permission, PermissionStatus>(
        permissions.map(p => [p, this.held.has(p) ? 'granted' : 'denied']),
      );
    });
  }
}
