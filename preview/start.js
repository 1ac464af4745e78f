// npm run preview: the preview in one Node process. playwright-core, the
// largest thing it loads, goes through Node's own loader first: through
// tsx's hooks it loads about twice as slowly. The preview's TypeScript then
// loads through tsx and finds playwright-core already there.
require('playwright-core');
require('tsx/cjs');
require('./main.ts');
