import {
  decodeBody,
  decodeUtf8,
  parseContentType,
} from '../src/platform/shared/bodyDecoding';

/** Node's own strict decoder, as the reference. */
function reference(bytes: Uint8Array): string | 'throws' {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return 'throws';
  }
}

function ours(bytes: Uint8Array): string | 'throws' {
  try {
    return decodeUtf8(bytes);
  } catch {
    return 'throws';
  }
}

describe('the UTF-8 decoder agrees with a strict TextDecoder', () => {
  test.each([
    ['ASCII', [0x61, 0x00, 0x7f]],
    ['two to four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x61]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xf5, 0x80, 0x80, 0x80]],
    ['a lone continuation byte', [0x61, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a sequence cut by ASCII', [0xe2, 0x41, 0x82]],
  ])('%s', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(ours(input)).toEqual(reference(input));
  });

  test('on random bytes', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const interesting = [0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    for (let round = 0; round < 3000; round++) {
      const input = Uint8Array.from({ length: 1 + (next() % 6) }, () =>
        next() % 2 ? interesting[next() % interesting.length]! : next() % 256,
      );
      expect([...input, ours(input)]).toEqual([...input, reference(input)]);
    }
  });

  test('long texts', () => {
    const text = 'Привет, мир! 👋 '.repeat(2000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

test.each([
  ['text/plain', 'text/plain', null],
  ['Application/JSON ; Charset = "UTF-8"', 'application/json', 'utf-8'],
  ['text/plain; format=flowed; charset=koi8-r', 'text/plain', 'koi8-r'],
  ['text/plain; name="a;charset=x"; charset=utf-8', 'text/plain', 'utf-8'],
  ['text/plain; charset=', 'text/plain', null],
  ['', '', null],
])('Content-Type %j', (value, mediaType, charset) => {
  expect(parseContentType(value)).toEqual({ mediaType, charset });
});

test('without an engine TextDecoder, UTF-8 and Latin-1 still decode and other charsets count as unsupported', () => {
  const bytes = Uint8Array.from([0xd0, 0x9f]);
  expect(decodeBody(bytes, 'application/json', null)).toBe('П');
  expect(decodeBody(bytes, 'text/plain; charset=windows-1251', null)).toBe('Ð\u009f');
  expect(decodeBody(bytes, 'text/plain; charset=windows-1251')).toBe('Рџ');
});

describe('US-ASCII is strict, although TextDecoder reads it as windows-1252', () => {
  test.each(['us-ascii', 'ASCII', 'ansi_x3.4-1968', 'csASCII'])('%s', label => {
    const contentType = `text/plain; charset=${label}`;
    expect(decodeBody(Uint8Array.from([0x6f, 0x6b, 0x7f]), contentType)).toBe('ok\x7f');
    expect(() => decodeBody(Uint8Array.from([0x6f, 0x6b, 0x80]), contentType)).toThrow(
      'The encoded data was not valid for encoding us-ascii (at byte 2)',
    );
  });
});
