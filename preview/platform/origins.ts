/** Origin rules as Android's WebMessageListener takes them: "*", "scheme://host[:port]" or "scheme://*.host[:port]". */
export function matchesOriginRule(origin: string, rule: string): boolean {
  if (rule === '*') {
    return true;
  }
  let target: URL;
  let pattern: URL;
  try {
    target = new URL(origin);
    pattern = new URL(rule.replace('://*.', '://wildcard-label.'));
  } catch {
    return false;
  }
  if (target.protocol !== pattern.protocol || target.port !== pattern.port) {
    return false;
  }
  if (rule.includes('://*.')) {
    const suffix = pattern.hostname.slice('wildcard-label'.length);
    return (
      target.hostname.endsWith(suffix) && target.hostname !== suffix.slice(1)
    );
  }
  return target.hostname === pattern.hostname;
}

export function matchesAnyOriginRule(
  origin: string,
  rules: readonly string[],
): boolean {
  return rules.some(rule => matchesOriginRule(origin, rule));
}
