import type { DebugLog } from '../../src/platform/debugLog';
import type {
  AppFrame,
  ScreenLayout,
  ScreenState,
  UiToolkit,
} from '../../src/platform/ui';
import { KeptList } from './keptList';
import { writeLines } from './output';
import { resumeStackMapping } from './stackMapping';

function described(error: unknown): string {
  resumeStackMapping();
  return error instanceof Error
    ? (error.stack ?? String(error))
    : String(error);
}

/**
 * Plays the UI toolkit: builds the frame's home screen once, rebuilds it on
 * each change, and turns back presses into the screen's back gesture.
 */
export class PreviewUi implements UiToolkit {
  app: AppFrame | undefined;
  private state: ScreenState | undefined;
  layout: ScreenLayout | undefined;
  builds = 0;
  readonly uncaught: KeptList<string>;

  constructor(
    private readonly hooks: {
      readonly note: (message: string) => void;
      readonly onBuild: (layout: ScreenLayout) => void;
      readonly onExit: () => void;
    },
  ) {
    this.uncaught = new KeptList('100 uncaught errors', 100, hooks.note, {
      maxSize: 1024 * 1024,
      sizeOf: text => text.length,
    });
  }

  registerComponent(): void {}

  showApp(app: AppFrame): void {
    this.app = app;
    this.hooks.note(`showing "${app.title}"`);
    const state = app.home.createState();
    this.state = state;
    state.attachRebuild(() => this.build());
    state.initState();
    this.build();
  }

  private build(): void {
    this.builds++;
    this.layout = this.state!.build();
    this.hooks.onBuild(this.layout);
  }

  /** The system back gesture; the screen never lets the toolkit close it. */
  pressBack(): void {
    if (!this.layout) {
      throw new Error('The app is not showing a screen yet');
    }
    this.layout.onBackPress(false, undefined);
  }

  exitApp(): void {
    this.hooks.onExit();
  }

  /** Set once the preview is ending: what fails while it tears down is no news. */
  ending = false;

  reportUncaughtError(error: unknown): void {
    if (this.ending) {
      return;
    }
    const text = described(error);
    this.uncaught.push(text);
    this.hooks.note(`uncaught error: ${text}`);
  }
}

/** The app's debug log: exactly its lines on stdout, and kept for the control endpoint. */
export class StdoutLog implements DebugLog {
  readonly lines: KeptList<string>;

  constructor(note: (message: string) => void) {
    this.lines = new KeptList("10,000 lines of the app's log", 10_000, note, {
      maxSize: 4 * 1024 * 1024,
      sizeOf: line => line.length,
    });
  }

  write(line: string): void {
    this.lines.push(line);
    writeLines(process.stdout, `${line}\n`);
  }
}
