import type { BrowserContext, Frame } from 'playwright-core';

import type { WebMessageListenerParams } from '../../../src/platform/webView';
import { matchesAnyOriginRule } from '../origins';
import { bindingNames, channelScript } from '../pageScripts';
import { frameOrigin } from './frameOrigin';

/**
 * The app's script channels: each offered, as a page-side object, only in
 * frames whose origin its rules allow, and each message checked again here
 * against the frame that sent it.
 */
export class ScriptChannels {
  private readonly channels = new Map<string, WebMessageListenerParams>();

  constructor(
    private readonly hooks: {
      readonly note: (message: string) => void;
      readonly guarded: (what: () => void) => void;
    },
  ) {}

  async attach(context: BrowserContext): Promise<void> {
    await context.exposeBinding(
      bindingNames.channel,
      ({ frame }, name: unknown, message: unknown) =>
        this.onMessage(frame, String(name), String(message)),
    );
  }

  async add(
    context: BrowserContext,
    params: WebMessageListenerParams,
  ): Promise<void> {
    if (this.channels.has(params.name)) {
      throw new Error(`A channel named ${params.name} already exists`);
    }
    this.channels.set(params.name, params);
    await context.addInitScript({
      content: channelScript(params.name, params.allowedOrigins),
    });
  }

  private onMessage(frame: Frame, name: string, message: string): void {
    const channel = this.channels.get(name);
    if (!channel) {
      return;
    }
    const origin = frameOrigin(frame);
    if (!matchesAnyOriginRule(origin, channel.allowedOrigins)) {
      // The page-side object is not offered there; a direct call is dropped.
      this.hooks.note(`dropped a ${name} message from ${origin}`);
      return;
    }
    this.hooks.guarded(() =>
      channel.onPostMessage({
        message,
        sourceOrigin: origin,
        isMainFrame: frame.parentFrame() === null,
      }),
    );
  }
}
