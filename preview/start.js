// npm run preview: the preview in one Node process. playwright-core, the
// largest thing it loads, goes through Node's own loader first: through
// tsx's hooks it loads about twice as slowly. Chromium, which takes longest
// to come up, is started next, and comes up while the preview's TypeScript
// loads through tsx (which finds playwright-core already there).
require('./compileCache.js').enableCompileCacheIn();
require('./tsxCacheRepair.js').removeEmptyCacheFiles();
require('playwright-core');
require('tsx/cjs');
const early = require('./earlyBrowser.ts');

early.startEarly().then(() => {
  require('./main.ts');
  early.previewLoaded();
});
