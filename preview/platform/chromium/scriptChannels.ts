import type { BrowserContext, Frame } from 'playwright-core';

import type { WebMessageListenerParams } from '../../../src/platform/webView';
import { matchesAnyOriginRule } from '../origins';
import {
  bindingNames,
  channelBatch,
  channelGuardScript,
  channelScript,
} from '../pageScripts';
import { frameOrigin } from './frameOrigin';

/**
 * The app's script channels: each offered, as a page-side object, only in
 * frames whose origin its rules allow, and each message checked again here
 * against the frame that sent it. Messages come in bounded batches, at a
 * bounded rate, from a queue in the page (`channelGuardScript`).
 */
export class ScriptChannels {
  private readonly channels = new Map<string, WebMessageListenerParams>();
  /** Those whose scripts wait to be set with the view's first scripts; undefined once those are set. */
  private early: WebMessageListenerParams[] | undefined = [];
  private toldDropped = false;
  /** Channel and origin of the refused messages already told of. */
  private readonly toldRefused = new Set<string>();

  constructor(
    private readonly hooks: {
      readonly note: (message: string) => void;
      readonly guarded: (what: () => void) => void;
    },
  ) {}

  exposeBindings(context: BrowserContext): Promise<unknown>[] {
    return [
      context.exposeBinding(
        bindingNames.channel,
        ({ frame }, batch: unknown, dropped: unknown) =>
          this.onBatch(frame, batch, dropped),
      ),
    ];
  }

  /** To run before every other script of the preview's, the bindings they take included. */
  initScripts(): string[] {
    return [channelGuardScript()];
  }

  /**
   * The scripts of the channels asked for before the view's first scripts
   * were set, to go with them; a channel asked for later sets its own.
   */
  firstChannelScripts(): string[] {
    const early = this.early ?? [];
    this.early = undefined;
    return early.map(p => channelScript(p.name, p.allowedOrigins));
  }

  /** Takes the channel at once; what it returns sets its script, unless it went with the first ones. */
  add(
    params: WebMessageListenerParams,
  ): (context: BrowserContext) => Promise<void> {
    if (this.channels.has(params.name)) {
      throw new Error(`A channel named ${params.name} already exists`);
    }
    this.channels.set(params.name, params);
    if (this.early) {
      this.early.push(params);
      return async () => {};
    }
    return async context => {
      await context.addInitScript({
        content: channelScript(params.name, params.allowedOrigins),
      });
    };
  }

  /** `batch`: channel names and messages, in turn. */
  private onBatch(frame: Frame, batch: unknown, dropped: unknown): void {
    if (
      !Array.isArray(batch) ||
      batch.length > channelBatch.messages * 2 ||
      !batch.every(item => typeof item === 'string')
    ) {
      return;
    }
    if (typeof dropped === 'number' && dropped > 0 && !this.toldDropped) {
      this.toldDropped = true;
      this.hooks.note(
        'a page posted faster than the app takes messages in: its oldest waiting messages were dropped (said once)',
      );
    }
    const origin = frameOrigin(frame);
    const isMainFrame = frame.parentFrame() === null;
    const refused = new Set<string>();
    for (let i = 0; i + 1 < batch.length; i += 2) {
      const name = batch[i] as string;
      const channel = this.channels.get(name);
      if (!channel) {
        continue;
      }
      if (!matchesAnyOriginRule(origin, channel.allowedOrigins)) {
        // The page-side object is not offered there; a direct call is dropped.
        refused.add(name);
        continue;
      }
      const message = batch[i + 1] as string;
      this.hooks.guarded(() =>
        channel.onPostMessage({ message, sourceOrigin: origin, isMainFrame }),
      );
    }
    for (const name of refused) {
      const told = `${name} ${origin}`;
      if (!this.toldRefused.has(told) && this.toldRefused.size < 100) {
        this.toldRefused.add(told);
        this.hooks.note(`dropped ${name} messages from ${origin} (said once)`);
      }
    }
  }
}
