// The shape both sides are read into: the compiled stubs and the API signature files.

export type Nullness = 'nullable' | 'nonnull' | 'unknown';

/** A type in Java syntax: dotted names (nested classes too), type variables by name. */
export interface JavaType {
  /** Class, primitive or type variable name; '?' for a wildcard. */
  name: string;
  args: JavaType[];
  dims: number;
  wildcard?: { kind: 'extends' | 'super'; bound: JavaType };
  nullness: Nullness;
}

export interface TypeUse {
  /** The JVM's view: no type arguments, type variables replaced by their bounds. */
  erased: string;
  /** With type arguments, where the source says them. */
  generic: string;
  nullness: Nullness;
}

export type MemberKind = 'ctor' | 'method' | 'field';

export interface ApiMember {
  kind: MemberKind;
  /** '<init>' for constructors. */
  name: string;
  params: TypeUse[];
  /** 'void' for constructors. */
  returns: TypeUse;
  isStatic: boolean;
  visibility: 'public' | 'protected';
  /** A compile-time constant's value (int or String), as written in source. */
  constant?: string;
  /** The member as its file states it, for messages. */
  text: string;
}

export interface ApiClass {
  /** Fully qualified, nested classes joined with dots. */
  name: string;
  kind: 'class' | 'interface';
  /** Erased names of the direct superclass and interfaces. */
  supertypes: string[];
  members: ApiMember[];
  /** The file left members of this class out, so a missing member may be only unsliced. */
  partial: boolean;
  /** The file it was read from, or the stub's source file. */
  file: string;
  /** Whether the file gives generics (signature files do, the JVM dump does not). */
  generics: boolean;
}

export const primitives = new Set([
  'boolean',
  'byte',
  'char',
  'short',
  'int',
  'long',
  'float',
  'double',
  'void',
]);

export function renderType(type: JavaType): string {
  if (type.wildcard) {
    return `? ${type.wildcard.kind} ${renderType(type.wildcard.bound)}`;
  }
  const args = type.args.length
    ? `<${type.args.map(renderType).join(',')}>`
    : '';
  return type.name + args + '[]'.repeat(type.dims);
}

/** The JVM's one-letter descriptors of the primitive types and void. */
export const jvmBaseTypes: Readonly<Record<string, string>> = {
  B: 'byte',
  C: 'char',
  D: 'double',
  F: 'float',
  I: 'int',
  J: 'long',
  S: 'short',
  Z: 'boolean',
  V: 'void',
};
