// Reads the compiled stubs: what Kotlin and javac emitted is what the app links against, with
// Kotlin's getters, statics and INSTANCE fields already spelled out as the JVM sees them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { ApiClass, ApiMember, JavaType, Nullness, TypeUse } from './model';
import { jvmBaseTypes as baseTypes } from './model';
import { renderType } from './model';

const ACC_PUBLIC = 0x0001;
const ACC_PROTECTED = 0x0004;
const ACC_STATIC = 0x0008;
const ACC_BRIDGE = 0x0040;
const ACC_INTERFACE = 0x0200;
const ACC_SYNTHETIC = 0x1000;

/** Whether any of the flags is set in a class file's access bit mask. */
function has(access: number, flags: number): boolean {
  // eslint-disable-next-line no-bitwise -- access flags are a bit mask
  return (access & flags) !== 0;
}

const nullableAnnotations = new Set([
  'androidx/annotation/Nullable',
  'org/jspecify/annotations/Nullable',
  'org/jetbrains/annotations/Nullable',
  'javax/annotation/Nullable',
]);
const nonNullAnnotations = new Set([
  'androidx/annotation/NonNull',
  'org/jspecify/annotations/NonNull',
  'org/jetbrains/annotations/NotNull',
  'javax/annotation/Nonnull',
]);

/** One annotation as the nullness rules need it: its type and, for type annotations, where. */
interface Annotation {
  type: string;
  target?: number;
  parameter?: number;
  /** A type path of only nested-type steps: the annotation is on the type itself. */
  onOuterType: boolean;
}

interface RawMember {
  access: number;
  name: string;
  descriptor: string;
  signature?: string;
  constant?: string;
  annotations: Annotation[];
  parameterAnnotations: string[][];
}

export interface StubClassFile {
  cls: ApiClass;
  /** Compiler output rather than a declaration: Kotlin's DefaultImpls, synthetic classes. */
  generated: boolean;
  /** Private or package-private: not visible to the app. */
  hidden: boolean;
}

class Reader {
  pos = 0;
  constructor(readonly buf: Buffer) {}
  u1(): number {
    return this.buf.readUInt8(this.pos++);
  }
  u2(): number {
    const v = this.buf.readUInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  u4(): number {
    const v = this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  skip(n: number): void {
    this.pos += n;
  }
}

type Constant = string | number | bigint | undefined;

function readConstantPool(r: Reader): {
  utf8: (i: number) => string;
  values: Constant[];
} {
  const count = r.u2();
  const values: Constant[] = new Array(count);
  const classNames: number[] = [];
  const strings: number[] = [];
  for (let i = 1; i < count; i++) {
    const tag = r.u1();
    switch (tag) {
      case 1: {
        const len = r.u2();
        values[i] = r.buf.toString('utf8', r.pos, r.pos + len);
        r.skip(len);
        break;
      }
      case 3:
        values[i] = r.buf.readInt32BE(r.pos);
        r.skip(4);
        break;
      case 4:
        values[i] = r.buf.readFloatBE(r.pos);
        r.skip(4);
        break;
      case 5:
        values[i] = r.buf.readBigInt64BE(r.pos);
        r.skip(8);
        i++;
        break;
      case 6:
        values[i] = r.buf.readDoubleBE(r.pos);
        r.skip(8);
        i++;
        break;
      case 7:
        classNames[i] = r.u2();
        break;
      case 8:
        strings[i] = r.u2();
        break;
      case 16:
      case 19:
      case 20:
        r.skip(2);
        break;
      case 15:
        r.skip(3);
        break;
      case 9:
      case 10:
      case 11:
      case 12:
      case 17:
      case 18:
        r.skip(4);
        break;
      default:
        throw new Error(`unknown constant pool tag ${tag}`);
    }
  }
  classNames.forEach((nameIndex, i) => (values[i] = values[nameIndex]));
  strings.forEach(
    (utf8Index, i) => (values[i] = JSON.stringify(String(values[utf8Index]))),
  );
  return { utf8: i => String(values[i]), values };
}

function skipElementValue(r: Reader): void {
  const tag = String.fromCharCode(r.u1());
  if ('BCDFIJSZsc'.includes(tag)) {
    r.skip(2);
  } else if (tag === 'e') {
    r.skip(4);
  } else if (tag === '@') {
    skipAnnotationBody(r);
  } else if (tag === '[') {
    const n = r.u2();
    for (let i = 0; i < n; i++) {
      skipElementValue(r);
    }
  } else {
    throw new Error(`unknown annotation element tag ${tag}`);
  }
}

function skipAnnotationBody(r: Reader): void {
  r.skip(2);
  const pairs = r.u2();
  for (let i = 0; i < pairs; i++) {
    r.skip(2);
    skipElementValue(r);
  }
}

function annotationType(r: Reader, utf8: (i: number) => string): string {
  const descriptor = utf8(r.u2());
  r.pos -= 2;
  skipAnnotationBody(r);
  return descriptor.slice(1, -1);
}

function readTypeAnnotation(
  r: Reader,
  utf8: (i: number) => string,
): Annotation {
  const target = r.u1();
  let parameter: number | undefined;
  if (target === 0x00 || target === 0x01 || target === 0x16) {
    parameter = r.u1();
  } else if (target === 0x10 || target === 0x17 || target === 0x42) {
    r.skip(2);
  } else if (target === 0x11 || target === 0x12) {
    r.skip(2);
  } else if (target === 0x40 || target === 0x41) {
    r.skip(r.u2() * 6);
  } else if (target >= 0x43 && target <= 0x46) {
    r.skip(2);
  } else if (target >= 0x47 && target <= 0x4b) {
    r.skip(3);
  }
  const pathLength = r.u1();
  let onOuterType = true;
  for (let i = 0; i < pathLength; i++) {
    if (r.u1() !== 1) {
      onOuterType = false;
    }
    r.skip(1);
  }
  return { type: annotationType(r, utf8), target, parameter, onOuterType };
}

function readAttributes(
  r: Reader,
  utf8: (i: number) => string,
  values: Constant[],
  into: Partial<RawMember> & {
    sourceFile?: string;
    inner?: Map<string, number>;
  },
): void {
  const count = r.u2();
  into.annotations ??= [];
  into.parameterAnnotations ??= [];
  for (let i = 0; i < count; i++) {
    const name = utf8(r.u2());
    const length = r.u4();
    const end = r.pos + length;
    if (name === 'Signature') {
      into.signature = utf8(r.u2());
    } else if (name === 'SourceFile') {
      into.sourceFile = utf8(r.u2());
    } else if (name === 'ConstantValue') {
      const value = values[r.u2()];
      into.constant =
        typeof value === 'string' || typeof value === 'number'
          ? String(value)
          : undefined;
    } else if (
      name === 'RuntimeVisibleAnnotations' ||
      name === 'RuntimeInvisibleAnnotations'
    ) {
      const n = r.u2();
      for (let j = 0; j < n; j++) {
        into.annotations.push({
          type: annotationType(r, utf8),
          onOuterType: true,
        });
      }
    } else if (
      name === 'RuntimeVisibleParameterAnnotations' ||
      name === 'RuntimeInvisibleParameterAnnotations'
    ) {
      const params = r.u1();
      for (let p = 0; p < params; p++) {
        const n = r.u2();
        const list = (into.parameterAnnotations[p] ??= []);
        for (let j = 0; j < n; j++) {
          list.push(annotationType(r, utf8));
        }
      }
    } else if (
      name === 'RuntimeVisibleTypeAnnotations' ||
      name === 'RuntimeInvisibleTypeAnnotations'
    ) {
      const n = r.u2();
      for (let j = 0; j < n; j++) {
        into.annotations.push(readTypeAnnotation(r, utf8));
      }
    } else if (name === 'InnerClasses') {
      into.inner = new Map();
      const n = r.u2();
      for (let j = 0; j < n; j++) {
        const innerIndex = r.u2();
        r.skip(4);
        into.inner.set(utf8(innerIndex), r.u2());
      }
    }
    r.pos = end;
  }
}

/** Parses JVM descriptors and generic signatures into Java types. */
class SignatureParser {
  pos = 0;
  constructor(readonly text: string) {}

  typeParameters(): void {
    if (this.text[this.pos] !== '<') {
      return;
    }
    this.pos++;
    while (this.text[this.pos] !== '>') {
      this.pos = this.text.indexOf(':', this.pos);
      while (this.text[this.pos] === ':') {
        this.pos++;
        if (this.text[this.pos] !== ':') {
          this.type();
        }
      }
    }
    this.pos++;
  }

  type(): JavaType {
    const c = this.text[this.pos++] ?? '';
    const base = baseTypes[c];
    if (base) {
      return plain(base);
    }
    if (c === '[') {
      const element = this.type();
      return { ...element, dims: element.dims + 1 };
    }
    if (c === 'T') {
      const end = this.text.indexOf(';', this.pos);
      const name = this.text.slice(this.pos, end);
      this.pos = end + 1;
      return plain(name);
    }
    if (c !== 'L') {
      throw new Error(`bad signature ${this.text} at ${this.pos - 1}`);
    }
    let name = '';
    let args: JavaType[] = [];
    for (;;) {
      const ch = this.text[this.pos++];
      if (ch === ';') {
        break;
      } else if (ch === '<') {
        args = [];
        while (this.text[this.pos] !== '>') {
          args.push(this.typeArgument());
        }
        this.pos++;
      } else if (ch === '.') {
        name += '.';
      } else {
        name += ch === '/' || ch === '$' ? '.' : ch;
      }
    }
    return { name, args, dims: 0, nullness: 'unknown' };
  }

  typeArgument(): JavaType {
    const c = this.text[this.pos];
    if (c === '*') {
      this.pos++;
      return plain('?');
    }
    if (c === '+' || c === '-') {
      this.pos++;
      const bound = this.type();
      return {
        ...plain('?'),
        wildcard: { kind: c === '+' ? 'extends' : 'super', bound },
      };
    }
    return this.type();
  }

  method(): { params: JavaType[]; returns: JavaType } {
    this.typeParameters();
    this.pos++;
    const params: JavaType[] = [];
    while (this.text[this.pos] !== ')') {
      params.push(this.type());
    }
    this.pos++;
    return { params, returns: this.type() };
  }
}

function plain(name: string): JavaType {
  return { name, args: [], dims: 0, nullness: 'unknown' };
}

function nullnessOf(types: string[]): Nullness {
  if (types.some(t => nullableAnnotations.has(t))) {
    return 'nullable';
  }
  return types.some(t => nonNullAnnotations.has(t)) ? 'nonnull' : 'unknown';
}

function toTypeUse(
  erased: JavaType,
  generic: JavaType | undefined,
  nullness: Nullness,
): TypeUse {
  const primitive = erased.dims === 0 && erased.name in reverseBase;
  return {
    erased: renderType(erased),
    generic: renderType(generic ?? erased),
    nullness: primitive ? 'unknown' : nullness,
  };
}

const reverseBase = Object.fromEntries(
  Object.values(baseTypes).map(t => [t, true]),
);

function toMember(
  raw: RawMember,
  kind: 'method' | 'field',
  className: string,
): ApiMember {
  const visibility = has(raw.access, ACC_PROTECTED) ? 'protected' : 'public';
  const isStatic = has(raw.access, ACC_STATIC);
  const declared = raw.annotations
    .filter(a => a.target === undefined)
    .map(a => a.type);
  const typeAnnotations = (target: number, parameter?: number) =>
    raw.annotations
      .filter(
        a => a.target === target && a.parameter === parameter && a.onOuterType,
      )
      .map(a => a.type);
  let params: TypeUse[] = [];
  let returns: TypeUse;
  if (kind === 'field') {
    const erased = new SignatureParser(raw.descriptor).type();
    const generic = raw.signature
      ? new SignatureParser(raw.signature).type()
      : undefined;
    returns = toTypeUse(
      erased,
      generic,
      nullnessOf([...declared, ...typeAnnotations(0x13)]),
    );
  } else {
    const erased = new SignatureParser(raw.descriptor).method();
    const generic = raw.signature
      ? new SignatureParser(raw.signature).method()
      : undefined;
    // A generic signature may leave out synthetic parameters; trust it only when it lines up.
    const genericParams =
      generic && generic.params.length === erased.params.length
        ? generic.params
        : undefined;
    params = erased.params.map((p, i) =>
      toTypeUse(
        p,
        genericParams?.[i],
        nullnessOf([
          ...(raw.parameterAnnotations[i] ?? []),
          ...typeAnnotations(0x16, i),
        ]),
      ),
    );
    returns = toTypeUse(
      erased.returns,
      generic?.returns,
      nullnessOf([...declared, ...typeAnnotations(0x14)]),
    );
  }
  const name = raw.name;
  const member: ApiMember = {
    kind: name === '<init>' ? 'ctor' : kind,
    name,
    params,
    returns,
    isStatic,
    visibility,
    constant: raw.constant,
    text: '',
  };
  member.text = describeMember(member, className);
  return member;
}

function nullMark(type: TypeUse): string {
  return type.nullness === 'nullable'
    ? '@Nullable '
    : type.nullness === 'nonnull'
      ? '@NonNull '
      : '';
}

/** A member in the signature files' own words, for messages. */
export function describeMember(member: ApiMember, className: string): string {
  const mods = `${member.visibility}${member.isStatic ? ' static' : ''}`;
  const params = member.params.map(p => nullMark(p) + p.generic).join(', ');
  if (member.kind === 'ctor') {
    return `ctor ${mods} ${className.split('.').pop()}(${params})`;
  }
  const type = nullMark(member.returns) + member.returns.generic;
  if (member.kind === 'field') {
    return `field ${mods} ${type} ${member.name}`;
  }
  return `method ${mods} ${type} ${member.name}(${params})`;
}

/** Reads one class file. */
export function readClassFile(buf: Buffer, file: string): StubClassFile {
  const r = new Reader(buf);
  if (r.u4() !== 0xcafebabe) {
    throw new Error(`${file} is not a class file`);
  }
  r.skip(4);
  const { utf8, values } = readConstantPool(r);
  let access = r.u2();
  const internalName = String(values[r.u2()]);
  const superIndex = r.u2();
  const supertypes = superIndex ? [String(values[superIndex])] : [];
  const interfaces = r.u2();
  for (let i = 0; i < interfaces; i++) {
    supertypes.push(String(values[r.u2()]));
  }
  const raws: { raw: RawMember; kind: 'method' | 'field' }[] = [];
  for (const kind of ['field', 'method'] as const) {
    const count = r.u2();
    for (let i = 0; i < count; i++) {
      const raw: RawMember = {
        access: r.u2(),
        name: utf8(r.u2()),
        descriptor: utf8(r.u2()),
        annotations: [],
        parameterAnnotations: [],
      };
      readAttributes(r, utf8, values, raw);
      raws.push({ raw, kind });
    }
  }
  const own: { sourceFile?: string; inner?: Map<string, number> } = {};
  readAttributes(r, utf8, values, own);
  access = own.inner?.get(internalName) ?? access;
  const name = internalName.replace(/[/$]/g, '.');
  const members = raws
    .filter(
      ({ raw }) =>
        has(raw.access, ACC_PUBLIC + ACC_PROTECTED) &&
        !has(raw.access, ACC_SYNTHETIC + ACC_BRIDGE) &&
        raw.name !== '<clinit>',
    )
    .map(({ raw, kind }) => toMember(raw, kind, name));
  const pkg = internalName.slice(0, internalName.lastIndexOf('/') + 1);
  return {
    cls: {
      name,
      kind: has(access, ACC_INTERFACE) ? 'interface' : 'class',
      supertypes: supertypes.map(s => s.replace(/[/$]/g, '.')),
      members,
      partial: false,
      file: own.sourceFile ? pkg + own.sourceFile : file,
      generics: true,
    },
    generated:
      has(access, ACC_SYNTHETIC) || internalName.endsWith('$DefaultImpls'),
    hidden: !has(access, ACC_PUBLIC + ACC_PROTECTED),
  };
}

/** Reads every class file under a directory of compiled stubs. */
export function readStubClasses(dir: string): StubClassFile[] {
  const found: StubClassFile[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (entry.name.endsWith('.class')) {
        found.push(readClassFile(readFileSync(path), relative(dir, path)));
      }
    }
  };
  walk(dir);
  return found.sort((a, b) => a.cls.name.localeCompare(b.cls.name));
}
