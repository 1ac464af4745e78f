import type { AppFrame, ScreenLayout, ScreenState, UiToolkit } from '../ui';
import type { FakeEnv } from './fakeEnv';

/** Plays the toolkit: builds the frame's home once and rebuilds on each change. */
export class FakeUi implements UiToolkit {
  app: AppFrame | undefined;
  state: ScreenState | undefined;
  layout: ScreenLayout | undefined;
  builds = 0;
  exits = 0;
  readonly uncaught: unknown[] = [];

  constructor(private readonly env: FakeEnv) {}

  registerComponent(): void {
    this.env.record('ui.registerComponent');
  }

  showApp(app: AppFrame): void {
    this.env.record('ui.showApp');
    this.app = app;
    const state = app.home.createState();
    this.state = state;
    state.attachRebuild(() => this.build());
    state.initState();
    this.build();
  }

  exitApp(): void {
    this.env.record('ui.exitApp');
    this.exits++;
  }

  reportUncaughtError(error: unknown): void {
    this.uncaught.push(error);
  }

  /** A system back gesture. */
  pressBack(): void {
    this.layout!.onBackPress(false, undefined);
  }

  private build(): void {
    this.builds++;
    this.layout = this.state!.build();
  }
}
