// Reads API signature files in metalava's text format (Android's current.txt and its slices).
import type { ApiClass, ApiMember, JavaType, Nullness, TypeUse } from './model';
import { primitives, renderType } from './model';

const modifiers = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'default',
  'sealed',
  'synchronized',
  'native',
  'transient',
  'volatile',
  'strictfp',
  'deprecated',
  'operator',
  'infix',
  'inline',
  'suspend',
  'vararg',
  'value',
  'fun',
  'data',
]);

function annotationNullness(names: string[]): Nullness {
  const simple = names.map(n => n.slice(n.lastIndexOf('.') + 1));
  if (simple.some(n => /^(Recently)?Nullable$/.test(n))) {
    return 'nullable';
  }
  return simple.some(n => /^(Recently)?(NonNull|NotNull)$/.test(n))
    ? 'nonnull'
    : 'unknown';
}

/** A cursor over one declaration line. */
class Line {
  pos = 0;
  constructor(
    readonly text: string,
    readonly kotlinNulls: boolean,
  ) {}

  peek(s: string): boolean {
    this.space();
    return this.text.startsWith(s, this.pos);
  }
  eat(s: string): boolean {
    if (this.peek(s)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  space(): void {
    while (this.text[this.pos] === ' ') {
      this.pos++;
    }
  }
  word(): string {
    this.space();
    const m = /^[\w$]+(?:\.[\w$]+)*/.exec(this.text.slice(this.pos));
    if (!m) {
      throw new Error(
        `expected a name at "${this.text.slice(
          this.pos,
        )}" in: ${this.text.trim()}`,
      );
    }
    this.pos += m[0].length;
    return m[0];
  }
  /** Skips a balanced run starting at an opening bracket; returns it. */
  balanced(open: string, close: string): string {
    const start = this.pos;
    let depth = 0;
    let quoted = false;
    for (; this.pos < this.text.length; this.pos++) {
      const c = this.text[this.pos];
      if (quoted) {
        if (c === '\\') {
          this.pos++;
        } else if (c === '"') {
          quoted = false;
        }
      } else if (c === '"') {
        quoted = true;
      } else if (c === open) {
        depth++;
      } else if (c === close && --depth === 0) {
        this.pos++;
        break;
      }
    }
    return this.text.slice(start, this.pos);
  }
  /** A Java string literal, as JSON so both sides compare alike. */
  quoted(): string {
    let value = '';
    for (
      this.pos++;
      this.pos < this.text.length && this.text[this.pos] !== '"';
      this.pos++
    ) {
      if (this.text[this.pos] === '\\') {
        this.pos++;
      }
      value += this.text[this.pos];
    }
    this.pos++;
    return JSON.stringify(value);
  }
  annotations(): string[] {
    const names: string[] = [];
    while (this.peek('@') && !this.text.startsWith('@interface', this.pos)) {
      this.pos++;
      names.push(this.word());
      if (this.text[this.pos] === '(') {
        this.balanced('(', ')');
      }
    }
    return names;
  }
  modifiers(): { annotations: string[]; modifiers: Set<string> } {
    const annotations: string[] = [];
    const found = new Set<string>();
    for (;;) {
      annotations.push(...this.annotations());
      this.space();
      const m = /^[a-z]+(?=[ <])/.exec(this.text.slice(this.pos));
      if (!m || !modifiers.has(m[0])) {
        return { annotations, modifiers: found };
      }
      found.add(m[0]);
      this.pos += m[0].length;
    }
  }
  type(): JavaType {
    const annotations = this.annotations();
    this.space();
    let type: JavaType;
    if (this.eat('?')) {
      type = { name: '?', args: [], dims: 0, nullness: 'unknown' };
      for (const kind of ['extends', 'super'] as const) {
        if (this.eat(`${kind} `)) {
          type.wildcard = { kind, bound: this.type() };
        }
      }
      return type;
    }
    let name = this.word();
    let args: JavaType[] = [];
    while (this.text[this.pos] === '<') {
      this.pos++;
      args = [this.type()];
      while (this.eat(',')) {
        args.push(this.type());
      }
      this.eat('>');
      // An inner class of a generic class: Outer<T>.Inner.
      if (this.text[this.pos] === '.') {
        this.pos++;
        name += '.' + this.word();
      }
    }
    type = { name, args, dims: 0, nullness: annotationNullness(annotations) };
    const suffix = () => {
      const c = this.text[this.pos];
      if (c === '?' || c === '!') {
        this.pos++;
        return c === '?' ? 'nullable' : 'unknown';
      }
      return this.kotlinNulls ? 'nonnull' : undefined;
    };
    const outer = suffix();
    for (;;) {
      const arrayAnnotations = this.annotations();
      if (this.eat('[]') || this.eat('...')) {
        type.dims++;
        type.nullness =
          suffix() ??
          (arrayAnnotations.length
            ? annotationNullness(arrayAnnotations)
            : type.nullness);
      } else {
        break;
      }
    }
    if (type.dims === 0 && outer) {
      type.nullness = outer;
    }
    return type;
  }
  typeParameters(): Map<string, JavaType> {
    const params = new Map<string, JavaType>();
    if (!this.peek('<')) {
      return params;
    }
    this.pos++;
    do {
      const name = this.word();
      const bound = this.eat('extends ') ? this.type() : undefined;
      while (this.eat('&')) {
        this.type();
      }
      params.set(
        name,
        bound ?? {
          name: 'java.lang.Object',
          args: [],
          dims: 0,
          nullness: 'unknown',
        },
      );
    } while (this.eat(','));
    this.eat('>');
    return params;
  }
}

type Scope = Map<string, JavaType>;

/** Qualifies java.lang names as the file leaves them bare. */
function qualify(type: JavaType, scope: Scope): JavaType {
  let name = type.name;
  if (
    name !== '?' &&
    !name.includes('.') &&
    !primitives.has(name) &&
    !scope.has(name)
  ) {
    name = `java.lang.${name}`;
  }
  return {
    ...type,
    name,
    args: type.args.map(a => qualify(a, scope)),
    wildcard: type.wildcard && {
      ...type.wildcard,
      bound: qualify(type.wildcard.bound, scope),
    },
  };
}

function erase(type: JavaType, scope: Scope): string {
  const variable = scope.get(type.name);
  const base = variable ? erase(variable, new Map()) : type.name;
  return base + '[]'.repeat(type.dims);
}

function typeUse(type: JavaType, scope: Scope, nullness?: Nullness): TypeUse {
  const q = qualify(type, scope);
  const primitive = q.dims === 0 && primitives.has(q.name);
  return {
    erased: erase(q, scope),
    generic: renderType({ ...q }),
    nullness: primitive ? 'unknown' : (nullness ?? q.nullness),
  };
}

function parseMember(
  kind: string,
  line: Line,
  cls: { name: string; scope: Scope },
): ApiMember | undefined {
  const { annotations, modifiers: mods } = line.modifiers();
  const scope = new Map([...cls.scope, ...line.typeParameters()]);
  const declared = line.kotlinNulls
    ? undefined
    : annotationNullness(annotations);
  const visibility = mods.has('protected') ? 'protected' : 'public';
  const text = line.text.trim();
  const params = (): TypeUse[] => {
    line.eat('(');
    const list: TypeUse[] = [];
    while (!line.eat(')')) {
      list.push(typeUse(line.type(), scope));
      // Parameter names, default markers: everything up to the next parameter.
      let depth = 0;
      for (; line.pos < line.text.length; line.pos++) {
        const c = line.text[line.pos];
        if (depth === 0 && (c === ',' || c === ')')) {
          break;
        }
        depth += c === '(' || c === '<' ? 1 : c === ')' || c === '>' ? -1 : 0;
      }
      line.eat(',');
    }
    return list;
  };
  const isStatic = mods.has('static');
  const voidType: TypeUse = {
    erased: 'void',
    generic: 'void',
    nullness: 'unknown',
  };
  if (kind === 'ctor') {
    line.word();
    return {
      kind: 'ctor',
      name: '<init>',
      params: params(),
      returns: voidType,
      isStatic,
      visibility,
      text,
    };
  }
  const type = line.type();
  const returns = typeUse(
    type,
    scope,
    type.nullness === 'unknown' ? declared : undefined,
  );
  const name = line.word();
  if (kind === 'method') {
    return {
      kind: 'method',
      name,
      params: params(),
      returns,
      isStatic,
      visibility,
      text,
    };
  }
  let constant: string | undefined;
  if (line.eat('=')) {
    line.space();
    constant =
      line.text[line.pos] === '"'
        ? line.quoted()
        : /^[^;]*/.exec(line.text.slice(line.pos))![0].trim();
  }
  return {
    kind: 'field',
    name,
    params: [],
    returns,
    isStatic,
    visibility,
    constant,
    text,
  };
}

/** Parses one signature file's text. Slices mark left-out members with a line of "...". */
export function parseSignatureFile(text: string, file: string): ApiClass[] {
  const format = /^\/\/ Signature format: (\d+)/m.exec(text);
  if (!format) {
    throw new Error(`${file}: no "// Signature format:" line`);
  }
  const kotlinNulls =
    Number(format[1]) >= 3 &&
    !/^\/\/ - (style=java|kotlin-style-nulls=no)$/m.test(text);
  const classes: ApiClass[] = [];
  let pkg: string | undefined;
  let current: (ApiClass & { scope: Scope }) | undefined;
  text.split('\n').forEach((raw, index) => {
    const trimmed = raw.trim();
    const where = () => `${file}:${index + 1}`;
    if (!trimmed || trimmed.startsWith('//') || trimmed.startsWith('#')) {
      return;
    }
    if (/^\.\.\.( |$)/.test(trimmed)) {
      if (current) {
        current.partial = true;
      }
      return;
    }
    const pkgMatch = /^package ([\w.]+) \{$/.exec(trimmed);
    if (pkgMatch) {
      pkg = pkgMatch[1];
      return;
    }
    if (trimmed === '}') {
      if (current) {
        classes.push({
          name: current.name,
          kind: current.kind,
          supertypes: current.supertypes,
          members: current.members,
          partial: current.partial,
          file: current.file,
          generics: current.generics,
        });
        current = undefined;
      } else {
        pkg = undefined;
      }
      return;
    }
    const line = new Line(raw, kotlinNulls);
    if (trimmed.endsWith('{')) {
      if (!pkg) {
        throw new Error(`${where()}: class outside a "package ... {" block`);
      }
      line.modifiers();
      line.space();
      const kind = /^(class|interface|enum|@interface) /.exec(
        line.text.slice(line.pos),
      );
      if (!kind) {
        throw new Error(`${where()}: cannot read class header: ${trimmed}`);
      }
      line.pos += kind[0].length;
      const simple = line.word();
      const scope = line.typeParameters();
      const supertypes: string[] = [];
      while (
        line.eat('extends ') ||
        line.eat('implements ') ||
        line.eat(',') ||
        !line.peek('{')
      ) {
        supertypes.push(erase(qualify(line.type(), scope), scope));
      }
      current = {
        name: `${pkg}.${simple}`,
        kind:
          kind[1] === 'interface' || kind[1] === '@interface'
            ? 'interface'
            : 'class',
        supertypes,
        members: [],
        partial: false,
        file,
        generics: true,
        scope,
      };
      return;
    }
    const memberKind = /^(ctor|method|field|enum_constant|property) /.exec(
      trimmed,
    );
    if (!memberKind || !current) {
      throw new Error(`${where()}: cannot read: ${trimmed}`);
    }
    const [keyword, kind = ''] = memberKind;
    if (kind === 'property') {
      return;
    }
    line.space();
    line.pos += keyword.length;
    try {
      const member = parseMember(
        kind === 'enum_constant' ? 'field' : kind,
        line,
        current,
      );
      if (member) {
        current.members.push(member);
      }
    } catch (e) {
      throw new Error(`${where()}: ${(e as Error).message}`);
    }
  });
  return classes;
}
