import type { AuthorizationStatus } from '../../src/platform/pushMessaging';
import type { PermissionStatus } from '../../src/platform/permissions';
import type { Terminal } from './terminal';

/** What the user asks the preview's pickers for. */
export type PickKind =
  | 'image'
  | 'multiImage'
  | 'video'
  | 'multipleMedia'
  | 'audioDocument'
  | 'anyDocument';

export interface PickRequest {
  readonly kind: PickKind;
  readonly multiple: boolean;
}

/**
 * Where the user's answers come from: a prompt in the terminal, or settings
 * and the control endpoint for unattended runs. A picked entry of null is a
 * document without a local path; a pick of null is a cancel.
 */
export interface Answers {
  notificationPermission(): Promise<AuthorizationStatus>;
  locationPermission(): Promise<PermissionStatus | undefined>;
  pick(request: PickRequest): Promise<readonly (string | null)[] | null>;
}

export const authorizationStatuses: readonly AuthorizationStatus[] = [
  'authorized',
  'denied',
  'notDetermined',
  'provisional',
];

export const permissionStatuses: readonly PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

/** "omitted": the permission service leaves location out of its answer. */
export type LocationAnswer = PermissionStatus | 'omitted';

export interface ScriptedAnswerSettings {
  notificationPermission: AuthorizationStatus;
  locationPermission: LocationAnswer;
}

/** Answers set ahead: standing answers, plus one-shot ones for the next prompts. */
export class ScriptedAnswers implements Answers {
  readonly nextLocation: LocationAnswer[] = [];
  readonly nextPicks: (readonly (string | null)[] | null)[] = [];

  constructor(
    readonly standing: ScriptedAnswerSettings,
    private readonly note: (message: string) => void,
  ) {}

  async notificationPermission(): Promise<AuthorizationStatus> {
    return this.standing.notificationPermission;
  }

  async locationPermission(): Promise<PermissionStatus | undefined> {
    const answer =
      this.nextLocation.shift() ?? this.standing.locationPermission;
    return answer === 'omitted' ? undefined : answer;
  }

  async pick(request: PickRequest): Promise<readonly (string | null)[] | null> {
    if (this.nextPicks.length === 0) {
      this.note(
        `no answer set for the ${request.kind} picker: the user cancels`,
      );
      return null;
    }
    return this.nextPicks.shift()!;
  }
}

const pickPrompts: Readonly<Record<PickKind, string>> = {
  image: 'Pick an image from the gallery',
  multiImage: 'Pick images from the gallery',
  video: 'Pick a video from the gallery',
  multipleMedia: 'Pick images or videos from the gallery',
  audioDocument: 'Pick audio files',
  anyDocument: 'Pick files',
};

/** Asks the person at the terminal. */
export class TerminalAnswers implements Answers {
  constructor(private readonly terminal: Terminal) {}

  async notificationPermission(): Promise<AuthorizationStatus> {
    const answer = await this.terminal.ask(
      'Allow vosk rest to send you notifications? [y/n]',
    );
    return /^y/i.test(answer.trim()) ? 'authorized' : 'denied';
  }

  async locationPermission(): Promise<PermissionStatus | undefined> {
    for (;;) {
      const answer = (
        await this.terminal.ask(
          `Allow vosk rest to access this device's location? [y/n, or one of ${permissionStatuses.join(
            ', ',
          )}]`,
        )
      ).trim();
      if (/^y(es)?$/i.test(answer)) {
        return 'granted';
      }
      if (/^n(o)?$/i.test(answer) || answer === '') {
        return 'denied';
      }
      const status = permissionStatuses.find(s => s === answer);
      if (status) {
        return status;
      }
    }
  }

  async pick(request: PickRequest): Promise<readonly string[] | null> {
    const answer = await this.terminal.ask(
      `${pickPrompts[request.kind]}: ${
        request.multiple ? 'file paths separated by ","' : 'a file path'
      }, or nothing to cancel`,
    );
    const paths = answer
      .split(',')
      .map(p => p.trim())
      .filter(p => p !== '');
    return paths.length === 0 ? null : paths;
  }
}
