/**
 * The TextDecoder of Hermes V1 260318099 (React Native 0.88 on), as far as the
 * app can tell it apart from a browser's: the labels it knows. Hermes resolves
 * labels the WHATWG way, so Node's decoder resolves and decodes them here;
 * an encoding outside Hermes' set is refused with a RangeError, as Hermes'
 * constructor does ("Unknown encoding: <label>").
 */

// Hermes' TextDecoderEncoding list (API/hermes/extensions/contrib).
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
