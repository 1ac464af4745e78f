// Node maps every stack it formats through the modules' source maps (tsx
// turns them on), and playwright-core captures a stack for each call it is
// made, for its own bookkeeping: mapping those took about a tenth of the
// preview's start. Mapping pauses while the preview starts and resumes once
// its first page is in, or as soon as a stack is to be shown. The maps stay
// registered meanwhile; a module compiled while paused would have none, and
// none is (the preview's own are all loaded by then).

let paused = false;

/** Stops mapping stacks, if they are mapped, until `resumeStackMapping`. */
export function pauseStackMapping(): void {
  if (process.sourceMapsEnabled) {
    paused = true;
    process.setSourceMapsEnabled(false);
  }
}

/** Maps stacks again, if `pauseStackMapping` stopped it; stacks formatted meanwhile stay as they are. */
export function resumeStackMapping(): void {
  if (paused) {
    paused = false;
    process.setSourceMapsEnabled(true);
  }
}
