/**
 * The TextDecoder of Hermes V1 260318099 (React Native 0.88 on), as far as the
 * app can tell it apart from a browser's: the labels it knows.
 *
 * Modelled (Hermes' TextDecoderEncoding.h, namespace facebook::hermes): the
 * 31 encodings of its TextDecoderEncoding enum, whose labels
 * parseEncodingLabel resolves the WHATWG way, so Node's decoder resolves and
 * decodes them here; any other label makes the constructor throw a
 * RangeError, as the Encoding Standard asks.
 *
 * Left out: the error's own text (the adapter only catches it). The
 * decoding itself is Node's: the fatal and ignoreBOM options, which Hermes'
 * decodeUTF8 and decodeUTF16 take as well, and how its single-byte tables
 * treat an unmapped byte under fatal. Hermes builds whose VM-internal
 * decoder knows only UTF-8, UTF-16 and one single-byte encoding.
 */

// Hermes' TextDecoderEncoding, by canonical name.
const hermesEncodings = new Set([
  'utf-8',
  'utf-16le',
  'utf-16be',
  'ibm866',
  'iso-8859-2',
  'iso-8859-3',
  'iso-8859-4',
  'iso-8859-5',
  'iso-8859-6',
  'iso-8859-7',
  'iso-8859-8',
  'iso-8859-8-i',
  'iso-8859-10',
  'iso-8859-13',
  'iso-8859-14',
  'iso-8859-15',
  'iso-8859-16',
  'koi8-r',
  'koi8-u',
  'macintosh',
  'windows-874',
  'windows-1250',
  'windows-1251',
  'windows-1252',
  'windows-1253',
  'windows-1254',
  'windows-1255',
  'windows-1256',
  'windows-1257',
  'windows-1258',
  'x-mac-cyrillic',
]);

const EngineDecoder = globalThis.TextDecoder;

export class FakeHermesTextDecoder extends EngineDecoder {
  constructor(
    label = 'utf-8',
    options?: ConstructorParameters<typeof TextDecoder>[1],
  ) {
    super(label, options);
    if (!hermesEncodings.has(this.encoding)) {
      throw new RangeError(`Unknown encoding: ${label}`);
    }
  }
}
