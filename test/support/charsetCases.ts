import { ERROR, FAILED, RESPONSE, SUCCESS } from './expectedLines';

/** A failure answer whose body must be read by its charset, or not at all. */
export interface CharsetCase {
  readonly name: string;
  readonly status: number;
  /** The Content-Type sent; none when null. */
  readonly contentType: string | null;
  readonly bytes: readonly number[];
  /** The lines after "Registering device with backend...". */
  readonly lines: readonly unknown[];
}

const decodeError = expect.stringMatching(
  new RegExp(`^${escape(ERROR)}TypeError: \\S`),
);

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const read = (
  name: string,
  contentType: string | null,
  bytes: number[],
  text: string,
): CharsetCase => ({
  name,
  status: 400,
  contentType,
  bytes,
  lines: [`${FAILED}400`, `${RESPONSE}${text}`],
});

const undecodable = (
  name: string,
  status: number,
  contentType: string,
  bytes: number[],
): CharsetCase => ({
  name,
  status,
  contentType,
  bytes,
  lines: [`${FAILED}${status}`, decodeError],
});

export const charsetCases: readonly CharsetCase[] = [
  read(
    'UTF-8 declared',
    'text/plain; charset=UTF-8',
    [0xc3, 0xa9, 0xe2, 0x82, 0xac],
    'é€',
  ),
  read('JSON without charset as UTF-8', 'application/json', [0xc3, 0xa9], 'é'),
  read('no charset as Latin-1', 'text/plain', [0xc3, 0xa9], 'Ã©'),
  read('no Content-Type as Latin-1', null, [0xe9, 0x80], 'é\u0080'),
  read(
    'ISO-8859-1 byte for byte',
    'text/html; charset=iso-8859-1',
    [0x80, 0xff],
    '\u0080ÿ',
  ),
  read(
    'Latin-1 declared, UTF-8 sent',
    'text/plain; charset=ISO-8859-1',
    [0x63, 0x61, 0x66, 0xc3, 0xa9],
    'cafÃ©',
  ),
  read(
    'windows-1251',
    'text/plain; charset=windows-1251',
    [0xcf, 0xf0, 0xe8],
    'При',
  ),
  read(
    'quoted ISO-8859-5',
    'text/plain; format=flowed; Charset="ISO-8859-5"',
    [0xbf, 0xe0, 0xd8],
    'При',
  ),
  read(
    'unsupported as Latin-1',
    'text/plain; charset=x-klingon',
    [0xcf, 0xf0],
    'Ïð',
  ),
  read(
    'JSON with a charset of its own',
    'application/json; charset=windows-1251',
    [0xcf],
    'П',
  ),
  read(
    'US-ASCII within ASCII',
    'text/plain; charset=us-ascii',
    [0x6f, 0x6b],
    'ok',
  ),
  undecodable(
    'US-ASCII with a byte above 0x7f',
    400,
    'text/plain; charset=US-ASCII',
    [0x6f, 0x6b, 0xe9],
  ),
  undecodable(
    'JSON without a charset (so UTF-8) carrying Latin-1 bytes',
    500,
    'application/json',
    [0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d],
  ),
  undecodable(
    'UTF-8 declared, the body cut inside a character',
    502,
    'text/plain; charset=utf-8',
    [0x6f, 0x6b, 0x20, 0xe2, 0x82],
  ),
  undecodable(
    'UTF-16LE declared, an odd number of bytes',
    500,
    'text/plain; charset=utf-16le',
    [0x6f, 0x00, 0x6b],
  ),
  {
    name: 'a 200 with an undecodable body: the body is not read',
    status: 200,
    contentType: 'application/json',
    bytes: [0xff, 0xfe, 0xfd],
    lines: [SUCCESS],
  },
];
