import type { FakePermissionActivity } from './fakePermissionActivity';

/**
 * React Native's AppStateModule ("AppState") over the fake activity: its
 * state is the activity's, and its events come from the activity's
 * lifecycle (FakePermissionActivity.emitDeviceEvent).
 */
export class FakeAppStateModule {
  constructor(private readonly activity: FakePermissionActivity) {}

  // The state when the module was made: "active" only while resumed.
  getConstants(): { initialAppState: string } {
    return { initialAppState: this.activity.appState };
  }

  getCurrentAppState(success: (state: { app_state: string }) => void): void {
    const state = this.activity.appState;
    this.activity.toJs(() => success({ app_state: state }));
  }

  // iOS only; Android's module does nothing here.
  addListener(): void {}

  removeListeners(): void {}
}
