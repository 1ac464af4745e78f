import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../../src/platform/permissions';
import type { Answers, MediaPermission } from './answers';
import { KeptList } from './keptList';
import { readPrivateFile, writePrivateFile } from './privateFiles';

export interface PermissionRecord {
  readonly permission: Permission;
  readonly status: PermissionStatus | null;
}

/** What Android keeps of an answer: a grant, and a refusal with "don't ask again"; a plain refusal is asked again. */
function kept(status: unknown): status is 'granted' | 'permanentlyDenied' {
  return status === 'granted' || status === 'permanentlyDenied';
}

/**
 * Runtime permissions, answered by the user. Location is held once the user
 * grants it, and stays held across runs as on a phone. The camera and the
 * microphone are asked the first time the web view needs them, in the same
 * queue as every other question; a grant (or a refusal for good) is kept
 * across runs, as Android keeps it.
 */
export class DesktopPermissions implements PermissionService {
  readonly requests: KeptList<PermissionRecord>;
  private location: PermissionStatus | undefined;
  private readonly media = new Map<MediaPermission, PermissionStatus>();

  constructor(
    private readonly answers: Answers,
    private readonly keptIn?: string,
    note: (message: string) => void = () => {},
  ) {
    this.requests = new KeptList('1,000 permission requests', 1000, note);
    if (keptIn) {
      try {
        const found = JSON.parse(readPrivateFile(keptIn, 'utf8'));
        this.location = found.location === 'granted' ? 'granted' : undefined;
        for (const permission of ['camera', 'microphone'] as const) {
          if (kept(found[permission])) {
            this.media.set(permission, found[permission]);
          }
        }
      } catch {
        // Nothing granted yet.
      }
    }
  }

  async request(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    const statuses = new Map<Permission, PermissionStatus>();
    for (const permission of permissions) {
      if (permission !== 'location') {
        statuses.set(permission, await this.requestMedia(permission));
        continue;
      }
      const status = await this.answers.locationPermission();
      this.requests.push({ permission, status: status ?? null });
      this.location = status;
      this.keep();
      if (status !== undefined) {
        statuses.set(permission, status);
      }
    }
    return statuses;
  }

  async check(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    return new Map(
      permissions.map(p => [
        p,
        (p === 'location' ? this.location : this.media.get(p)) === 'granted'
          ? 'granted'
          : 'denied',
      ]),
    );
  }

  /** Asks only while Android would: not once granted, nor after a refusal for good. */
  private async requestMedia(
    permission: MediaPermission,
  ): Promise<PermissionStatus> {
    const held = this.media.get(permission);
    if (kept(held)) {
      return held;
    }
    const status = await this.answers.mediaPermission(permission);
    this.requests.push({ permission, status });
    this.media.set(permission, status);
    this.keep();
    return status;
  }

  private keep(): void {
    if (this.keptIn) {
      writePrivateFile(
        this.keptIn,
        JSON.stringify({
          location: this.location,
          camera: this.media.get('camera'),
          microphone: this.media.get('microphone'),
        }),
      );
    }
  }
}
