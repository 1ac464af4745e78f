// The workflow's check of the release APK's merged manifest:
//   npx tsx scripts/check-release-manifest.ts <manifest.xml> android/app/release-manifest.txt
// <manifest.xml> is what `apkanalyzer manifest print` makes of the APK ("-": read it from stdin). Prints every permission
// and component, then how they differ from the list. A permission the list lacks fails (exit 1);
// any other difference is a warning on the run, to be reviewed and taken into the list.
import { readFileSync } from 'node:fs';

import {
  listedEntries,
  manifestChanges,
  manifestEntries,
} from './manifestEntries';

const [manifestPath, listPath] = process.argv.slice(2);
if (!manifestPath || !listPath) {
  console.error('usage: check-release-manifest.ts <manifest.xml> <list.txt>');
  process.exit(2);
}
const built = manifestEntries(
  readFileSync(manifestPath === '-' ? 0 : manifestPath, 'utf8'),
);
const changes = manifestChanges(
  built,
  listedEntries(readFileSync(listPath, 'utf8')),
);

console.log(`The release's merged manifest (${built.length}):`);
for (const entry of built) {
  console.log(`  ${entry}`);
}
for (const entry of changes.newPermissions) {
  console.log(`::error::New permission, not in ${listPath}: ${entry}`);
}
for (const entry of changes.added) {
  console.log(`::warning::Not in ${listPath}: ${entry}`);
}
for (const entry of changes.gone) {
  console.log(
    `::warning::In ${listPath} but no longer in the release: ${entry}`,
  );
}
process.exitCode = changes.newPermissions.length > 0 ? 1 : 0;
