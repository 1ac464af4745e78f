// Finds every stub class and member in the reference signatures and says how each miss differs.
import type { ApiClass, ApiMember, TypeUse } from './model';

export interface Miss {
  /** The stub member (or class) as the stubs declare it. */
  stub: string;
  /** The stub's source file. */
  file: string;
  problems: string[];
  /** The nearest member or class in the reference, and its file. */
  closest?: { text: string; file: string };
}

/** Names the stubs may declare although no signature file lists them, each with its reason. */
export type AllowList = Map<string, string>;

/** Reads "name: reason" lines; a name is a class, or class#member for every overload of it. */
export function parseAllowList(text: string, file: string): AllowList {
  const list: AllowList = new Map();
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (!line || line.startsWith('#')) {
      return;
    }
    const m = /^([\w.$#<>]+):\s*(\S.*)$/.exec(line);
    if (!m) {
      throw new Error(
        `${file}:${i + 1}: expected "name: reason", got: ${line}`,
      );
    }
    const [, name = '', reason = ''] = m;
    list.set(name, reason);
  });
  return list;
}

/** Edit distance, one row of the table at a time. */
function distance(a: string, b: string): number {
  // above[j]: the distance between a's first i - 1 characters and b's first j.
  let above = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = i - 1;
    let left = i;
    const row = [left];
    above.slice(1).forEach((up, k) => {
      left = Math.min(up + 1, left + 1, diagonal + (a[i - 1] === b[k] ? 0 : 1));
      diagonal = up;
      row.push(left);
    });
    above = row;
  }
  return above.at(-1) ?? 0;
}

function shape(m: ApiMember): string {
  return `${m.name}(${m.params.map(p => p.erased).join(',')})${
    m.returns.erased
  }`;
}

function closestBy<T>(items: T[], score: (item: T) => number): T | undefined {
  let best: T | undefined;
  let bestScore = Infinity;
  for (const item of items) {
    const s = score(item);
    if (s < bestScore) {
      best = item;
      bestScore = s;
    }
  }
  return best;
}

function compareUse(
  what: string,
  stub: TypeUse,
  ref: TypeUse,
  generics: boolean,
): string[] {
  if (stub.erased !== ref.erased) {
    return [`${what} type: stub ${stub.erased}, reference ${ref.erased}`];
  }
  const problems: string[] = [];
  if (generics && stub.generic !== ref.generic) {
    problems.push(
      `${what} type arguments: stub ${stub.generic}, reference ${ref.generic}`,
    );
  }
  if (ref.nullness !== 'unknown' && stub.nullness !== ref.nullness) {
    problems.push(
      `${what} nullness: stub ${stub.nullness}, reference ${ref.nullness}`,
    );
  }
  return problems;
}

function differences(
  stub: ApiMember,
  ref: ApiMember,
  generics: boolean,
): string[] {
  const problems: string[] = [];
  stub.params.forEach((p, i) => {
    const theirs = ref.params[i];
    problems.push(
      ...(theirs
        ? compareUse(`parameter ${i + 1}`, p, theirs, generics)
        : [`parameter ${i + 1}: none in the reference`]),
    );
  });
  if (stub.kind !== 'ctor') {
    problems.push(
      ...compareUse(
        stub.kind === 'field' ? 'field' : 'return',
        stub.returns,
        ref.returns,
        generics,
      ),
    );
  }
  if (stub.isStatic !== ref.isStatic) {
    problems.push(`static: stub ${stub.isStatic}, reference ${ref.isStatic}`);
  }
  if (stub.visibility !== ref.visibility) {
    problems.push(
      `visibility: stub ${stub.visibility}, reference ${ref.visibility}`,
    );
  }
  // Only int and String constants are written alike on both sides (the JVM keeps a boolean or a
  // char as an int, the signature file as false or 'c').
  const comparable =
    ref.constant !== undefined && /^(-?\d+|".*")$/.test(ref.constant);
  if (
    comparable &&
    stub.constant !== undefined &&
    stub.constant !== ref.constant
  ) {
    problems.push(
      `constant value: stub ${stub.constant}, reference ${ref.constant}`,
    );
  }
  return problems;
}

export interface MatchResult {
  /** Classes and members looked up. */
  checked: number;
  misses: Miss[];
}

/** Looks each stub class and member up in the references; allow-listed names are skipped. */
export function matchStubs(
  stubs: ApiClass[],
  references: ApiClass[],
  allow: AllowList,
): MatchResult {
  const index = new Map<string, ApiClass[]>();
  for (const ref of references) {
    index.set(ref.name, [...(index.get(ref.name) ?? []), ref]);
  }
  const used = new Set<string>();
  const misses: Miss[] = [];
  let checked = 0;

  // The block's own members first, then what it inherits from supertypes the references hold.
  const visible = (block: ApiClass, withInherited: boolean): ApiMember[] => {
    const seen = new Set<string>([block.name]);
    const members = [...block.members];
    const queue = withInherited ? [...block.supertypes] : [];
    while (queue.length) {
      const name = queue.shift()!;
      if (seen.has(name)) {
        continue;
      }
      seen.add(name);
      for (const sup of index.get(name) ?? []) {
        members.push(...sup.members.filter(m => m.kind !== 'ctor'));
        queue.push(...sup.supertypes);
      }
    }
    return members;
  };

  for (const stub of stubs) {
    checked++;
    if (allow.has(stub.name)) {
      used.add(stub.name);
      continue;
    }
    const blocks = index.get(stub.name);
    if (!blocks) {
      const near = closestBy(references, r => distance(stub.name, r.name));
      misses.push({
        stub: `class ${stub.name}`,
        file: stub.file,
        problems: ['class not in any signature file'],
        closest: near && { text: `class ${near.name}`, file: near.file },
      });
      continue;
    }
    for (const block of blocks) {
      if (block.kind !== stub.kind) {
        misses.push({
          stub: `${stub.kind} ${stub.name}`,
          file: stub.file,
          problems: [`kind: stub ${stub.kind}, reference ${block.kind}`],
          closest: { text: `${block.kind} ${block.name}`, file: block.file },
        });
      }
    }
    for (const member of stub.members) {
      checked++;
      const key = `${stub.name}#${member.name}`;
      if (allow.has(key)) {
        used.add(key);
        continue;
      }
      for (const block of blocks) {
        const candidates = visible(block, member.kind !== 'ctor');
        const sameKind = candidates.filter(
          c => c.kind === member.kind && c.name === member.name,
        );
        const exact = sameKind.find(
          c =>
            member.kind === 'field' ||
            (c.params.length === member.params.length &&
              c.params.every((p, i) => p.erased === member.params[i]?.erased)),
        );
        if (exact) {
          const problems = differences(member, exact, block.generics);
          if (problems.length) {
            misses.push({
              stub: `${stub.name}: ${member.text}`,
              file: stub.file,
              problems,
              closest: { text: exact.text, file: block.file },
            });
          }
          continue;
        }
        const target = shape(member);
        const near = closestBy(
          candidates,
          c =>
            (c.name === member.name ? 0 : 1000) +
            (c.kind === member.kind ? 0 : 100) +
            distance(target, shape(c)),
        );
        const problem = block.partial
          ? `not in ${block.file}, a slice that leaves members out: copy the member's line from its source`
          : `not in ${block.name} (${block.file})`;
        // An overload of the same name and arity: say which parameters differ.
        const overload =
          near &&
          near.kind === member.kind &&
          near.name === member.name &&
          near.params.length === member.params.length;
        const paramProblems = overload
          ? member.params.flatMap((p, i) =>
              p.erased === near.params[i]?.erased
                ? []
                : [
                    `parameter ${i + 1} type: stub ${p.erased}, reference ${
                      near.params[i]?.erased
                    }`,
                  ],
            )
          : [];
        misses.push({
          stub: `${stub.name}: ${member.text}`,
          file: stub.file,
          problems: [problem, ...paramProblems],
          closest: near && { text: near.text, file: block.file },
        });
      }
    }
  }
  for (const name of allow.keys()) {
    if (!used.has(name)) {
      misses.push({
        stub: name,
        file: 'allow-list',
        problems: ['allow-list entry matches no stub class or member'],
      });
    }
  }
  return { checked, misses };
}

export function formatMiss(miss: Miss): string {
  const lines = [
    `MISS ${miss.stub}  [${miss.file}]`,
    ...miss.problems.map(p => `     ${p}`),
  ];
  if (miss.closest) {
    lines.push(`     closest: ${miss.closest.text}  [${miss.closest.file}]`);
  }
  return lines.join('\n');
}
