// npm run preview: the preview in one Node process. playwright-core, the
// largest thing it loads, goes through Node's own loader first: through
// tsx's hooks it loads about twice as slowly. Chromium, which takes longest
// to come up, is started next, by modules kept compiled from an earlier
// start, and comes up while tsx and the rest of the preview's TypeScript
// load (tsx finds those modules and playwright-core already there).
require('./compileCache.js').enableCompileCacheIn();
require('playwright-core');
const early = require('./earlyModules.js').requireEarly(
  require.resolve('./earlyBrowser.ts'),
);

early.startEarly().then(() => {
  early.loadRest(() => {
    require('tsx/cjs');
    require('./main.ts');
  });
  require('./platform/stackMapping.ts').pauseStackMapping();
  early.previewLoaded();
  // tsx's cache files left empty are removed for the next start, off this
  // one's way (its folder holds a file for each module ever compiled), and
  // once this start's own writes to it are done.
  setTimeout(() => {
    try {
      require('./tsxCacheRepair.js').removeEmptyCacheFiles();
    } catch {
      // Tried again next start.
    }
  }, 2000).unref();
});
