/**
 * Turns a response body into text by the charset its Content-Type declares.
 * JSON without a charset is UTF-8; no charset, or one we cannot decode, is
 * Latin-1. Malformed bytes throw, except in Latin-1, where every byte is a
 * character.
 */

type TextDecoderClass = typeof TextDecoder;

const utf8Labels = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

// Decoded byte for byte. TextDecoder would take these labels as
// windows-1252, which differs from Latin-1 in 0x80-0x9f.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

// The WHATWG labels of US-ASCII. TextDecoder maps them to windows-1252 and
// so accepts every byte; here a byte above 0x7f is malformed.
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/**
 * @param decoderClass the engine's TextDecoder, for charsets other than
 *   UTF-8 and Latin-1 (both decoded here, so they behave the same on every
 *   engine). Hermes has one from its 260318099 line on (React Native
 *   0.88), for UTF-16 and the single-byte charsets; a charset the engine
 *   does not know, or an engine without one, counts as unsupported.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  decoderClass: TextDecoderClass | null = globalThis.TextDecoder ?? null,
): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  const label =
    charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (latin1Labels.has(label)) {
    return decodeLatin1(bytes);
  }
  if (utf8Labels.has(label)) {
    return decodeUtf8(bytes);
  }
  if (asciiLabels.has(label)) {
    return decodeAscii(bytes);
  }
  const decoder = decoderFor(label, decoderClass);
  return decoder ? decoder.decode(bytes) : decodeLatin1(bytes);
}

function decoderFor(
  label: string,
  decoderClass: TextDecoderClass | null,
): InstanceType<TextDecoderClass> | null {
  if (!decoderClass) {
    return null;
  }
  try {
    // ignoreBOM keeps a byte order mark in the text rather than dropping it.
    return new decoderClass(label, { fatal: true, ignoreBOM: true });
  } catch {
    return null; // a label the engine does not know
  }
}

/** The media type and the charset parameter, both lower-cased. */
export function parseContentType(value: string): {
  mediaType: string;
  charset: string | null;
} {
  const semicolon = value.indexOf(';');
  const mediaType = (semicolon < 0 ? value : value.slice(0, semicolon))
    .trim()
    .toLowerCase();
  let charset: string | null = null;
  if (semicolon >= 0) {
    const params = /;[ \t]*([^=;\s]+)[ \t]*=[ \t]*("(?:[^"\\]|\\.)*"|[^;]*)/g;
    const rest = value.slice(semicolon);
    let match: RegExpExecArray | null;
    while ((match = params.exec(rest)) !== null) {
      if (match[1]!.toLowerCase() === 'charset') {
        let raw = match[2]!.trim();
        if (raw.startsWith('"')) {
          raw = raw.slice(1, -1).replace(/\\(.)/g, '$1');
        }
        charset = raw.trim().toLowerCase();
        break;
      }
    }
  }
  return { mediaType, charset: charset || null };
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export function decodeAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex(byte => byte > 0x7f);
  if (offset >= 0) {
    throw new TypeError(
      `The encoded data was not valid for encoding us-ascii (at byte ${offset})`,
    );
  }
  return decodeLatin1(bytes);
}

/* eslint-disable no-bitwise -- byte arithmetic */
/** Strict UTF-8 (no overlongs, surrogates or truncated sequences). */
export function decodeUtf8(bytes: Uint8Array): string {
  const codePoints: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let needed = 0;
    let codePoint = first;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      lower = first === 0xe0 ? 0xa0 : 0x80;
      upper = first === 0xed ? 0x9f : 0xbf;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      lower = first === 0xf0 ? 0x90 : 0x80;
      upper = first === 0xf4 ? 0x8f : 0xbf;
    } else if (first >= 0x80) {
      throw malformedUtf8(i);
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < lower || next > upper) {
        throw malformedUtf8(i);
      }
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    codePoints.push(codePoint);
    i += needed + 1;
    if (codePoints.length >= 8192) {
      text += String.fromCodePoint(...codePoints);
      codePoints.length = 0;
    }
  }
  return text + String.fromCodePoint(...codePoints);
}
/* eslint-enable no-bitwise */

function malformedUtf8(offset: number): TypeError {
  return new TypeError(
    `The encoded data was not valid for encoding utf-8 (at byte ${offset})`,
  );
}
