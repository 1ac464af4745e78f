import { runInNewContext } from 'node:vm';

import { oneScript } from '../preview/platform/pageScripts';

// The preview's scripts for every document are set as one: each still runs
// in turn, and one that throws stops none after it.
test('the scripts set as one run in order, past one that throws', () => {
  const ran: string[] = [];
  const reported: unknown[] = [];
  runInNewContext(
    oneScript([
      "(() => { ran.push('guard'); })();",
      "(() => { throw new Error('broken'); })();",
      "(() => { ran.push('last'); })();",
    ]),
    { ran, reportError: (error: unknown) => reported.push(error) },
  );
  expect(ran).toEqual(['guard', 'last']);
  expect(reported).toEqual([expect.objectContaining({ message: 'broken' })]);
});
