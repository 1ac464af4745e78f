import { fileUriOfPath } from '../src/webhost/fileUri';

// prettier-ignore
const cases: [string, string, string][] = [
  ['plain absolute path', '/storage/emulated/0/a.pdf', 'file:///storage/emulated/0/a.pdf'],
  ['blank', '/storage/emulated/0/Download/a b.pdf', 'file:///storage/emulated/0/Download/a%20b.pdf'],
  ['per-cent sign', '/d/100%.txt', 'file:///d/100%25.txt'],
  ['per-cent sign before hex digits', '/d/%41.txt', 'file:///d/%2541.txt'],
  ['number sign', '/d/a#1.txt', 'file:///d/a%231.txt'],
  ['question mark', '/d/why?.txt', 'file:///d/why%3F.txt'],
  ['non-ASCII over UTF-8, upper-case hex', '/d/صورة é.jpg', 'file:///d/%D8%B5%D9%88%D8%B1%D8%A9%20%C3%A9.jpg'],
  ['astral character', '/d/😀.png', 'file:///d/%F0%9F%98%80.png'],
  ['pchar kept', "/d/az09-._~!$&'()*+,;=:@.x", "file:///d/az09-._~!$&'()*+,;=:@.x"],
  ['other ASCII encoded', '/d/<>"[]\\^`{|}', 'file:///d/%3C%3E%22%5B%5D%5C%5E%60%7B%7C%7D'],
  ['dot segments removed', '/a/./b/../c/./d.txt', 'file:///a/c/d.txt'],
  ['".." above the root', '/../../x', 'file:///x'],
  ['trailing "."', '/a/b/.', 'file:///a/b/'],
  ['trailing ".."', '/a/b/..', 'file:///a/'],
  ['dots inside names kept', '/a/..b/c../.d', 'file:///a/..b/c../.d'],
  ['empty segments kept', '/a//b', 'file:///a//b'],
  ['root', '/', 'file:///'],
  ['relative path: encoded, no scheme', 'Download/a b#.pdf', 'Download/a%20b%23.pdf'],
  ['relative path keeps its dot segments', './a/../b', './a/../b'],
  ['blank alone', ' ', '%20'],
  ['empty', '', ''],
];

describe('fileUriOfPath', () => {
  test.each(cases)('%s', (_case, path, uri) => {
    expect(fileUriOfPath(path)).toBe(uri);
  });
});
