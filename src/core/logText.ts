/** A member of an enumeration, printed as "Type.member". */
export class EnumMember {
  constructor(
    readonly typeName: string,
    readonly memberName: string,
  ) {}
  toString(): string {
    return `${this.typeName}.${this.memberName}`;
  }
}

/**
 * A value as text inside a log line, the way every line of the app writes it. Total:
 * it runs inside the top-level catches, so whatever a library throws or hands
 * over (objects without a prototype or with a throwing toString, symbols,
 * cycles, revoked proxies) still gives text and never a second failure.
 */
export function logText(value: unknown): string {
  return logTextWithin(value, []);
}

/** `enclosing` holds the collections being printed, to cut cycles. */
function logTextWithin(value: unknown, enclosing: readonly object[]): string {
  try {
    return described(value, enclosing);
  } catch {
    return fallback(value);
  }
}

function described(value: unknown, enclosing: readonly object[]): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value !== 'object' && typeof value !== 'function') {
    // Symbols too: String() describes them where a template would throw.
    return String(value);
  }
  const inner = [...enclosing, value];
  const item = (v: unknown) => logTextWithin(v, inner);
  if (Array.isArray(value)) {
    return enclosing.includes(value)
      ? '[...]'
      : `[${value.map(item).join(', ')}]`;
  }
  if (value instanceof Set) {
    return enclosing.includes(value)
      ? '{...}'
      : `{${[...value].map(item).join(', ')}}`;
  }
  if (value instanceof Map) {
    if (enclosing.includes(value)) {
      return '{...}';
    }
    const entries = [...value].map(([k, v]) => `${item(k)}: ${item(v)}`);
    return `{${entries.join(', ')}}`;
  }
  if (value instanceof Error) {
    const name = String(value.name);
    const message = String(value.message ?? '');
    return message ? `${name}: ${message}` : name;
  }
  return String(value);
}

/** For a value that cannot describe itself. */
function fallback(value: unknown): string {
  try {
    return Object.prototype.toString.call(value);
  } catch {
    // A revoked proxy answers nothing, not even its tag.
    return `[${typeof value}]`;
  }
}
