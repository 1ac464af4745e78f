// The native check's signature step: stubs compiled by javac (the reader sees real class files)
// against small signature-file and API-dump fixtures.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { parseApiDump } from '../scripts/check-native/signatures/apiDump';
import {
  formatMiss,
  matchStubs,
  parseAllowList,
} from '../scripts/check-native/signatures/matchStubs';
import type { ApiClass } from '../scripts/check-native/signatures/model';
import { parseSignatureFile } from '../scripts/check-native/signatures/signatureFile';
import { readStubClasses } from '../scripts/check-native/signatures/stubClasses';

// A framework-style (Java nullness) file, an androidx-style (Kotlin nullness) one, and a JVM dump.
const frameworkFile = `// Signature format: 2.0
package demo.web {

  public class Box {
    ctor public Box(android.content.Context);
    method @NonNull public String getName();
    method @Nullable public String getTitle();
    method public static demo.web.Box of(@NonNull String);
    method public void accept(demo.web.Callback<android.net.Uri[]>);
    method public void take(int, String...);
    field public static final String KEY = "box";
    field public static final boolean ON = false;
  }

  public interface Callback<T> {
    method public void onValue(T);
  }

  public class Base {
    ctor public Base();
    method public final int getId();
  }

  public class Child extends demo.web.Base {
    ctor public Child();
  }

}
`;

const androidxFile = `// Signature format: 4.0
package demo.x {

  public class Compat {
    method public static boolean isOn(String);
    method public String? find(java.util.Set<java.lang.String!>, demo.x.Compat.Listener);
  }

  public static interface Compat.Listener {
    method public void onEvent(android.net.Uri, boolean);
  }

}
`;

const dump = `public abstract class demo/rn/Module : demo/rn/Base {
\tpublic fun <init> ()V
\tpublic final fun getName ()Ljava/lang/String;
\tpublic static final fun create (Ljava/lang/String;I)Ldemo/rn/Module;
}
`;

// Stubs as the project writes them; each case below swaps in one variant of one file.
const annotations: Record<string, string> = {
  'androidx/annotation/NonNull.java':
    'package androidx.annotation; public @interface NonNull {}',
  'androidx/annotation/Nullable.java':
    'package androidx.annotation; public @interface Nullable {}',
  'org/jspecify/annotations/NonNull.java':
    'package org.jspecify.annotations; import java.lang.annotation.*; @Target(ElementType.TYPE_USE) public @interface NonNull {}',
  'org/jspecify/annotations/Nullable.java':
    'package org.jspecify.annotations; import java.lang.annotation.*; @Target(ElementType.TYPE_USE) public @interface Nullable {}',
  'android/content/Context.java':
    'package android.content; public class Context {}',
  'android/net/Uri.java': 'package android.net; public class Uri {}',
  'demo/rn/Base.java': 'package demo.rn; public class Base {}',
};

const goodBox = `package demo.web;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
public class Box {
  Box() {}
  public Box(android.content.Context c) {}
  public @NonNull String getName() { return ""; }
  public @Nullable String getTitle() { return null; }
  public static Box of(@NonNull String s) { return null; }
  public void accept(Callback<android.net.Uri[]> c) {}
  public void take(int n, String... rest) {}
  public static final String KEY = "box";
  // The JVM keeps it as the int 0: only int and String constants are compared.
  public static final boolean ON = false;
}`;

const goodCompat = `package demo.x;
import org.jspecify.annotations.NonNull;
import org.jspecify.annotations.Nullable;
public class Compat {
  private Compat() {}
  public static boolean isOn(@NonNull String s) { return false; }
  public @Nullable String find(java.util.@NonNull Set<String> s, Compat.@NonNull Listener l) { return null; }
  public interface Listener { void onEvent(android.net.@NonNull Uri u, boolean b); }
}`;

const good: Record<string, string> = {
  ...annotations,
  'demo/web/Box.java': goodBox,
  'demo/web/Callback.java':
    'package demo.web; public interface Callback<T> { void onValue(T value); }',
  'demo/web/Base.java':
    'package demo.web; public class Base { public int getId() { return 0; } }',
  // The stub declares on the subclass a member the reference lists on its supertype.
  'demo/web/Child.java':
    'package demo.web; public class Child extends Base { public Child() {} public int getId() { return 1; } }',
  'demo/x/Compat.java': goodCompat,
};

const references = (): ApiClass[] => [
  ...parseSignatureFile(frameworkFile, 'framework.txt'),
  ...parseSignatureFile(androidxFile, 'androidx.txt'),
  ...parseApiDump(dump, 'rn.api'),
];

const onlyDemo = (text: string) =>
  parseAllowList(
    [
      'androidx.annotation.NonNull: fixture annotation',
      'androidx.annotation.Nullable: fixture annotation',
      'org.jspecify.annotations.NonNull: fixture annotation',
      'org.jspecify.annotations.Nullable: fixture annotation',
      'android.content.Context: fixture type',
      'android.net.Uri: fixture type',
      'demo.rn.Base: fixture type',
      text,
    ].join('\n'),
    'allow.list',
  );

// Every variant of the stubs is compiled once, before the tests, a few javac runs at a time.
const variants: Record<string, string>[] = [];
let work: string;

/** Registers a variant of the stubs; returns its handle for `check`. */
function variant(files: Record<string, string>): number {
  variants.push(files);
  return variants.length - 1;
}

async function compile(index: number): Promise<void> {
  const dir = join(work, String(index));
  const files = variants[index];
  if (!files) {
    throw new Error(`no variant ${index}`);
  }
  const java = Object.entries(files).map(([path, text]) => {
    mkdirSync(dirname(join(dir, 'src', path)), { recursive: true });
    writeFileSync(join(dir, 'src', path), text);
    return join(dir, 'src', path);
  });
  await promisify(execFile)('javac', [
    '-proc:none',
    // No /tmp/hsperfdata_<user>, which a JVM makes whatever TMPDIR says.
    '-J-XX:-UsePerfData',
    '-d',
    join(dir, 'classes'),
    ...java,
  ]);
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'stub-signatures-'));
  const pending = variants.map((_, i) => i);
  const worker = async () => {
    for (let i = pending.shift(); i !== undefined; i = pending.shift()) {
      await compile(i);
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
}, 120000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/** Matches one compiled variant against the fixtures. */
function check(index: number, allow = '') {
  const stubs = readStubClasses(join(work, String(index), 'classes'))
    .filter(s => !s.generated && !s.hidden)
    .map(s => s.cls);
  return matchStubs(stubs, references(), onlyDemo(allow));
}

/** A stub of a class from the JVM dump; `create` varies per case. */
const rnModule = (create: string) => `package demo.rn;
public abstract class Module extends Base {
  public Module() {}
  public final String getName() { return ""; }
  ${create}
}`;

const baseModule = rnModule(
  'public static final Module create(String name, int n) { return null; }',
);
const base: Record<string, string> = {
  ...good,
  'demo/rn/Module.java': baseModule,
};
const asWritten = variant(base);

test('the stubs as the project writes them: every class and member is found', () => {
  const { misses, checked } = check(asWritten);
  expect(misses.map(formatMiss)).toEqual([]);
  expect(checked).toBeGreaterThan(15);
});

const notStatic = variant({
  ...base,
  'demo/web/Box.java': goodBox.replace('public static Box of', 'public Box of'),
});

// prettier-ignore
const faults: [string, number, string[], string][] = [
  ['a wrong parameter type',
    variant({ ...base, 'demo/web/Box.java': goodBox.replace('of(@NonNull String s)', 'of(@NonNull Integer s)') }),
    ['not in demo.web.Box (framework.txt)', 'parameter 1 type: stub java.lang.Integer, reference java.lang.String'],
    'method public static demo.web.Box of(@NonNull String);'],
  ['a wrong varargs element type',
    variant({ ...base, 'demo/web/Box.java': goodBox.replace('String... rest', 'Object... rest') }),
    ['not in demo.web.Box (framework.txt)', 'parameter 2 type: stub java.lang.Object[], reference java.lang.String[]'],
    'method public void take(int, String...);'],
  ['wrong nullness of a return',
    variant({ ...base, 'demo/web/Box.java': goodBox.replace('public @NonNull String getName', 'public @Nullable String getName') }),
    ['return nullness: stub nullable, reference nonnull'],
    'method @NonNull public String getName();'],
  ['nullness left out where the reference gives it',
    variant({ ...base, 'demo/web/Box.java': goodBox.replace('of(@NonNull String s)', 'of(String s)') }),
    ['parameter 1 nullness: stub unknown, reference nonnull'],
    'method public static demo.web.Box of(@NonNull String);'],
  ['a wrong static',
    notStatic,
    ['static: stub false, reference true'],
    'method public static demo.web.Box of(@NonNull String);'],
  ['a wrong type argument',
    variant({ ...base, 'demo/web/Box.java': goodBox.replace('Callback<android.net.Uri[]>', 'Callback<android.net.Uri>') }),
    ['parameter 1 type arguments: stub demo.web.Callback<android.net.Uri>, reference demo.web.Callback<android.net.Uri[]>'],
    'method public void accept(demo.web.Callback<android.net.Uri[]>);'],
  ['a wrong constant value',
    variant({ ...base, 'demo/web/Box.java': goodBox.replace('KEY = "box"', 'KEY = "bag"') }),
    ['constant value: stub "bag", reference "box"'],
    'field public static final String KEY = "box";'],
  ['a missing member, with the nearest one named',
    variant({ ...base, 'demo/web/Box.java': goodBox.replace('getTitle()', 'getTitel()') }),
    ['not in demo.web.Box (framework.txt)'],
    'method @Nullable public String getTitle();'],
  ['Kotlin-style nullness: nullable where the file says non-null',
    variant({ ...base, 'demo/x/Compat.java': goodCompat.replace('isOn(@NonNull String s)', 'isOn(@Nullable String s)') }),
    ['parameter 1 nullness: stub nullable, reference nonnull'],
    'method public static boolean isOn(String);'],
  ['Kotlin-style nullness on a type-use annotated nested type',
    variant({ ...base, 'demo/x/Compat.java': goodCompat.replace('Compat.@NonNull Listener', 'Compat.@Nullable Listener') }),
    ['parameter 2 nullness: stub nullable, reference nonnull'],
    'method public String? find(java.util.Set<java.lang.String!>, demo.x.Compat.Listener);'],
  ['a JVM-dump class: wrong parameter type',
    variant({ ...base, 'demo/rn/Module.java': rnModule('public static final Module create(String name, long n) { return null; }') }),
    ['not in demo.rn.Module (rn.api)', 'parameter 2 type: stub long, reference int'],
    'public static final fun create (Ljava/lang/String;I)Ldemo/rn/Module;'],
  ['a JVM-dump class: static where the dump has an instance member',
    variant({ ...base, 'demo/rn/Module.java': baseModule.replace('public final String getName', 'public static final String getName') }),
    ['static: stub true, reference false'],
    'public final fun getName ()Ljava/lang/String;'],
];

describe('a stub that differs from its reference is a miss naming the nearest member', () => {
  test.each(faults)('%s', (_case, stubs, problems, closest) => {
    const { misses } = check(stubs);
    expect(misses).toHaveLength(1);
    expect(misses[0]?.problems).toEqual(problems);
    expect(misses[0]?.closest?.text).toBe(closest);
  });
});

const unlisted = variant({
  ...base,
  'demo/web/Boxes.java': 'package demo.web; public class Boxes {}',
});
const wrongKind = variant({
  ...base,
  'demo/web/Callback.java':
    'package demo.web; public abstract class Callback<T> { public abstract void onValue(T value); }',
});
const extra = variant({
  ...base,
  'demo/web/Box.java': goodBox.replace(
    'public void take',
    'public void helper() {}\n  public void take',
  ),
});

describe('classes and the allow-list', () => {
  test('a class no file lists is a miss naming the nearest class', () => {
    const { misses } = check(unlisted);
    expect(misses.map(m => [m.stub, m.problems, m.closest?.text])).toEqual([
      [
        'class demo.web.Boxes',
        ['class not in any signature file'],
        'class demo.web.Box',
      ],
    ]);
  });

  test('an interface stubbed as a class is a miss', () => {
    const { misses } = check(wrongKind);
    expect(misses[0]?.problems).toEqual([
      'kind: stub class, reference interface',
    ]);
  });

  test('an allow-listed member is skipped; an entry that matches nothing is a miss', () => {
    const { misses } = check(
      extra,
      'demo.web.Box#helper: only for the compiler\ndemo.web.Gone: left over',
    );
    expect(misses.map(m => [m.stub, m.problems])).toEqual([
      ['demo.web.Gone', ['allow-list entry matches no stub class or member']],
    ]);
  });

  test('an allow-list line without a reason is refused', () => {
    expect(() => parseAllowList('demo.web.Box\n', 'allow.list')).toThrow(
      'allow.list:1: expected "name: reason"',
    );
  });

  test('a signature file without its format line is refused', () => {
    expect(() => parseSignatureFile('package a {\n}\n', 'x.txt')).toThrow(
      'no "// Signature format:" line',
    );
  });
});

test('the miss report names the stub, its file, what differs and the nearest member', () => {
  const [miss] = check(notStatic).misses;
  if (!miss) {
    throw new Error('the wrong static gave no miss');
  }
  expect(
    formatMiss({ ...miss, file: 'android/stubs/src/demo/web/Box.java' }),
  ).toBe(
    [
      'MISS demo.web.Box: method public demo.web.Box of(@NonNull java.lang.String)  [android/stubs/src/demo/web/Box.java]',
      '     static: stub false, reference true',
      '     closest: method public static demo.web.Box of(@NonNull String);  [framework.txt]',
    ].join('\n'),
  );
});
