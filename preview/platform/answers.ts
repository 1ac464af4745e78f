import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import type {
  Permission,
  PermissionStatus,
} from '../../src/platform/permissions';
import type { AuthorizationStatus } from '../../src/platform/pushMessaging';
import type { Reading, Terminal } from './terminal';
import { userPath } from './userPaths';

/** What the user asks the preview's pickers for. */
export type PickKind =
  | 'image'
  | 'images'
  | 'video'
  | 'imagesAndVideos'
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
  /** The OS question for the camera or the microphone, as the web view needs them. */
  mediaPermission(permission: MediaPermission): Promise<PermissionStatus>;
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

export type MediaPermission = Exclude<Permission, 'location'>;

/** "omitted": the permission service leaves location out of its answer. */
export type LocationAnswer = PermissionStatus | 'omitted';

export interface ScriptedAnswerSettings {
  notificationPermission: AuthorizationStatus;
  locationPermission: LocationAnswer;
  cameraPermission: PermissionStatus;
  microphonePermission: PermissionStatus;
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

  async mediaPermission(
    permission: MediaPermission,
  ): Promise<PermissionStatus> {
    return permission === 'camera'
      ? this.standing.cameraPermission
      : this.standing.microphonePermission;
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
  images: 'Pick images from the gallery',
  video: 'Pick a video from the gallery',
  imagesAndVideos: 'Pick images or videos from the gallery',
  audioDocument: 'Pick audio files',
  anyDocument: 'Pick files',
};

/** Android's own questions for CAMERA and RECORD_AUDIO. */
const mediaQuestions: Readonly<Record<MediaPermission, string>> = {
  camera: 'Allow vosk rest to take pictures and record video?',
  microphone: 'Allow vosk rest to record audio?',
};

const yesNoHint =
  'answer y or n (commands wait until this is answered; Ctrl-C quits)';

/** y or n, or a status named in full. */
function yesNo<T extends string>(
  line: string,
  yes: T,
  no: T,
  statuses: readonly T[],
): Reading<T> {
  const text = line.trim();
  if (/^y(es)?$/i.test(text)) {
    return { answer: yes };
  }
  if (/^no?$/i.test(text)) {
    return { answer: no };
  }
  const status = statuses.find(s => s === text);
  return status ? { answer: status } : { hint: yesNoHint };
}

/** Paths as typed: "~" is the home folder, anything else is taken from the folder npm was run from. */
export function typedPath(text: string, home: string): string {
  const expanded =
    text === '~'
      ? home
      : text.startsWith('~/')
        ? join(home, text.slice(2))
        : text;
  return userPath(expanded);
}

function pickReading(
  line: string,
  multiple: boolean,
  home: string,
): Reading<readonly string[] | null> {
  const typed = (multiple ? line.split(',') : [line])
    .map(p => p.trim())
    .filter(p => p !== '');
  if (typed.length === 0) {
    return { answer: null };
  }
  const paths = typed.map(p => typedPath(p, home));
  for (const path of paths) {
    let isFile: boolean | undefined;
    try {
      isFile = statSync(path).isFile();
    } catch {
      isFile = undefined;
    }
    if (isFile !== true) {
      return {
        hint: `${
          isFile === undefined ? 'no such file' : 'not a file'
        }: ${path} (type the path again, or nothing to cancel)`,
      };
    }
  }
  return { answer: paths };
}

/** Asks the person at the terminal. */
export class TerminalAnswers implements Answers {
  constructor(
    private readonly terminal: Terminal,
    private readonly home: string = homedir(),
  ) {}

  notificationPermission(): Promise<AuthorizationStatus> {
    return this.terminal.ask(
      'Allow vosk rest to send you notifications? [y/n]',
      line => yesNo(line, 'authorized', 'denied', authorizationStatuses),
    );
  }

  locationPermission(): Promise<PermissionStatus | undefined> {
    return this.terminal.ask(
      `Allow vosk rest to access this device's location? [y/n, or one of ${permissionStatuses.join(
        ', ',
      )}]`,
      line => yesNo(line, 'granted', 'denied', permissionStatuses),
    );
  }

  mediaPermission(permission: MediaPermission): Promise<PermissionStatus> {
    return this.terminal.ask(
      `${mediaQuestions[permission]} [y/n, or one of ${permissionStatuses.join(
        ', ',
      )}]`,
      line => yesNo(line, 'granted', 'denied', permissionStatuses),
    );
  }

  pick(request: PickRequest): Promise<readonly string[] | null> {
    return this.terminal.ask(
      `${pickPrompts[request.kind]}: ${
        request.multiple ? 'file paths separated by ","' : 'a file path'
      } ("~" is your home folder), or nothing to cancel`,
      line => pickReading(line, request.multiple, this.home),
    );
  }
}
