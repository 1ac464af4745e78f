// Reads a Kotlin binary-compatibility API dump (React Native's ReactAndroid.api, or a slice of
// another library's dump with "#" comment lines): JVM names and descriptors, generics erased, no
// nullness.
import type { ApiClass, ApiMember, TypeUse } from './model';
import { jvmBaseTypes } from './model';

function jvmType(descriptor: string, at: { pos: number }): string {
  let dims = 0;
  while (descriptor[at.pos] === '[') {
    dims++;
    at.pos++;
  }
  const c = descriptor[at.pos++] ?? '';
  let name = jvmBaseTypes[c];
  if (c === 'L') {
    const end = descriptor.indexOf(';', at.pos);
    name = descriptor.slice(at.pos, end).replace(/[/$]/g, '.');
    at.pos = end + 1;
  }
  if (!name) {
    throw new Error(`bad descriptor ${descriptor}`);
  }
  return name + '[]'.repeat(dims);
}

function erasedUse(erased: string): TypeUse {
  return { erased, generic: erased, nullness: 'unknown' };
}

/** Parses an API dump; a slice's class blocks leave members out. */
export function parseApiDump(
  text: string,
  file: string,
  slice = false,
): ApiClass[] {
  const classes: ApiClass[] = [];
  let current: ApiClass | undefined;
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (!line || line.startsWith('#')) {
      return;
    }
    if (line === '}') {
      if (current) {
        classes.push(current);
      }
      current = undefined;
      return;
    }
    const header = /^(.*?)\bclass ([\w/$]+)(?: : (.*?))? \{$/.exec(line);
    if (header) {
      const [, modifiers = '', className = '', supertypes = ''] = header;
      current = {
        name: className.replace(/[/$]/g, '.'),
        kind: /\binterface\b/.test(modifiers) ? 'interface' : 'class',
        supertypes: supertypes
          .split(', ')
          .filter(Boolean)
          .map(s => s.replace(/[/$]/g, '.')),
        members: [],
        partial: slice,
        file,
        generics: false,
      };
      return;
    }
    const member = /^(.*?)\b(fun|field) (\S+) (\S+)$/.exec(line);
    if (!member || !current) {
      throw new Error(`${file}:${index + 1}: cannot read: ${line}`);
    }
    const [, modifiers = '', keyword, name = '', descriptor = ''] = member;
    const mods = modifiers.split(' ');
    const visibility = mods.includes('protected') ? 'protected' : 'public';
    const isStatic = mods.includes('static');
    let parsed: ApiMember;
    if (keyword === 'field') {
      const returns = erasedUse(jvmType(descriptor, { pos: 0 }));
      parsed = {
        kind: 'field',
        name,
        params: [],
        returns,
        isStatic,
        visibility,
        text: line,
      };
    } else {
      const at = { pos: 1 };
      const params: TypeUse[] = [];
      while (descriptor[at.pos] !== ')') {
        params.push(erasedUse(jvmType(descriptor, at)));
      }
      at.pos++;
      const returns = erasedUse(jvmType(descriptor, at));
      const kind = name === '<init>' ? 'ctor' : 'method';
      parsed = {
        kind,
        name,
        params,
        returns,
        isStatic,
        visibility,
        text: line,
      };
    }
    current.members.push(parsed);
  });
  return classes;
}
