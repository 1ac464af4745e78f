/** A member of an enumeration, printed as "Type.member". */
export class EnumMember {
  constructor(readonly typeName: string, readonly memberName: string) {}
  toString(): string {
    return `${this.typeName}.${this.memberName}`;
  }
}

/** Prints a value inside a log line the way every line of the app does. */
export function printed(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (Array.isArray(value)) {
    return `[${value.map(printed).join(', ')}]`;
  }
  if (value instanceof Set) {
    return `{${[...value].map(printed).join(', ')}}`;
  }
  if (value instanceof Map) {
    const entries = [...value].map(([k, v]) => `${printed(k)}: ${printed(v)}`);
    return `{${entries.join(', ')}}`;
  }
  if (value instanceof Error) {
    return value.message ? `${value.name}: ${value.message}` : value.name;
  }
  return String(value);
}
