import { EnumMember, logText } from '../src/core/logText';

const cyclicList: unknown[] = [1];
cyclicList.push(cyclicList);
const cyclicMap = new Map<string, unknown>([['a', 1]]);
cyclicMap.set('self', cyclicMap);
const cyclicSet = new Set<unknown>(['x']);
cyclicSet.add([cyclicSet]);
const shared = ['s'];
const { proxy: revoked, revoke } = Proxy.revocable({}, {});
revoke();
const throwingGet = new Proxy([1, 2], {
  get() {
    throw new Error('trap');
  },
});

test.each<[string, unknown, string]>([
  ['a string, unchanged', 'a b', 'a b'],
  ['an absent value', undefined, 'null'],
  ['null', null, 'null'],
  ['a boolean', false, 'false'],
  ['a number', 404, '404'],
  ['a bigint', 10n, '10'],
  ['a list', ['image/*', '.pdf'], '[image/*, .pdf]'],
  ['an empty list', [], '[]'],
  ['a set', new Set(['a', 'b']), '{a, b}'],
  [
    'a map',
    new Map([
      ['k', 'v'],
      ['n', null],
    ]),
    '{k: v, n: null}',
  ],
  [
    'an enumeration member',
    new EnumMember('FileChooserMode', 'open'),
    'FileChooserMode.open',
  ],
  ['an error', new TypeError('bad'), 'TypeError: bad'],
  ['an error without message', new RangeError(), 'RangeError'],
  ['a symbol', Symbol('s'), 'Symbol(s)'],
  ['an object without prototype', Object.create(null), '[object Object]'],
  [
    'an object whose toString throws',
    {
      toString() {
        throw new Error('no');
      },
    },
    '[object Object]',
  ],
  [
    'an object whose toString gives no text',
    { toString: () => ({}) },
    '[object Object]',
  ],
  [
    'an error whose message throws',
    Object.defineProperty(new Error(), 'message', {
      get() {
        throw new Error('no');
      },
    }),
    '[object Error]',
  ],
  ['a list holding itself', cyclicList, '[1, [...]]'],
  ['a map holding itself', cyclicMap, '{a: 1, self: {...}}'],
  ['a set inside a list inside it', cyclicSet, '{x, [{...}]}'],
  ['one list twice, no cycle', [shared, shared], '[[s], [s]]'],
  ['a revoked proxy', revoked, '[object]'],
  ['a list whose items cannot be read', throwingGet, '[object]'],
  [
    'an item that cannot print',
    [Object.create(null), 'ok'],
    '[[object Object], ok]',
  ],
])('%s', (_case, value, text) => {
  expect(logText(value)).toBe(text);
});
