import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseDocument, visit } from 'yaml';

// Gradle and the Android SDK do not run here, so the release rules are read off the build files,
// the workflow and docs/release.md: where the upload key may come from, where the version lives,
// and that the three name the same settings.
const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const appBuild = read('android/app/build.gradle');
const release = read('android/app/release.gradle');
const properties = read('android/gradle.properties');
const workflowText = read('.github/workflows/android.yml');

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, string | number | boolean>;
  env?: Record<string, string>;
}
interface Job {
  if?: string;
  needs?: string;
  strategy?: { matrix: Record<string, unknown[]> };
  steps: Step[];
}
const workflowDoc = parseDocument(workflowText);
const workflow = workflowDoc.toJS() as {
  on: Record<string, unknown>;
  concurrency: { group: string; 'cancel-in-progress': boolean };
  jobs: Record<string, Job>;
};
const { build, emulator, checks } = workflow.jobs as Record<string, Job>;
/** The step that uses this action, or whose script runs this text. */
function step(job: Job | undefined, what: RegExp): Step {
  const found = job?.steps.find(s => what.test(s.uses ?? s.run ?? ''));
  if (!found) {
    throw new Error(`no step ${what}`);
  }
  return found;
}
const stepIndex = (job: Job | undefined, what: RegExp) =>
  job?.steps.indexOf(step(job, what)) ?? -1;
const releaseDoc = read('docs/release.md');

/** The text between the braces of the first `name {` block at or after `from`. */
function block(text: string, name: string, from = 0): string {
  const start = text.slice(from).search(new RegExp(`(^|\\s)${name}\\s*\\{`));
  if (start < 0) {
    throw new Error(`no ${name} block`);
  }
  const open = text.indexOf('{', from + start);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    depth += text[i] === '{' ? 1 : text[i] === '}' ? -1 : 0;
    if (depth === 0) {
      return text.slice(open + 1, i);
    }
  }
  throw new Error(`${name} block not closed`);
}

/** Gradle text with its blanks collapsed: a reformatted line still matches, a changed one not. */
const gradleCode = (text: string) =>
  text.replace(/\s+/g, ' ').replace(/\s*([(){}.,=])\s*/g, '$1');

const uploadKeySettings = [
  ...(/def uploadKeySettings = \[([^\]]*)\]/.exec(release)?.[1] ?? '').matchAll(
    /"(\w+)"/g,
  ),
].map(m => m[1]);
const debugSwitch = /def debugSigningSwitch = "(\w+)"/.exec(release)?.[1];

test('the build reads four upload key settings and has a debug-signing switch', () => {
  expect(uploadKeySettings).toEqual([
    'VOSK_REST_UPLOAD_STORE_FILE',
    'VOSK_REST_UPLOAD_STORE_PASSWORD',
    'VOSK_REST_UPLOAD_KEY_ALIAS',
    'VOSK_REST_UPLOAD_KEY_PASSWORD',
  ]);
  expect(debugSwitch).toBe('debugSignedRelease');
});

test('the upload key and its passwords never come from the repository', () => {
  // No key store is committed but the template's debug one, and new ones stay out of git.
  const tracked = execFileSync('git', ['ls-files'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(path => /\.(jks|keystore|p12|pfx)$/i.test(path));
  expect(tracked).toEqual(['android/app/debug.keystore']);
  for (const path of [
    'upload.jks',
    'android/app/upload.keystore',
    'android/upload-key.jks',
  ]) {
    const ignored = spawnSync(
      'git',
      ['check-ignore', '-q', '--no-index', path],
      { cwd: root },
    );
    expect({ path, ignored: ignored.status === 0 }).toEqual({
      path,
      ignored: true,
    });
  }

  // No Gradle file or property file of the project gives a setting a value.
  for (const text of [
    appBuild,
    release,
    properties,
    read('android/build.gradle'),
  ]) {
    expect(text).not.toMatch(/VOSK_REST_UPLOAD_\w+\s*=/);
  }
  // The upload signing config takes each value from those settings, never a literal.
  const upload = block(block(release, 'signingConfigs'), 'upload');
  const fields = [...upload.matchAll(/^\s*(\w+)\s+(.+)$/gm)].map(m => [
    m[1],
    m[2],
  ]);
  expect(fields.map(([field]) => field)).toEqual([
    'storeFile',
    'storePassword',
    'keyAlias',
    'keyPassword',
  ]);
  for (const [, value] of fields) {
    expect(value).toMatch(
      /^(file\(storePath\)|uploadKey\.VOSK_REST_UPLOAD_\w+)$/,
    );
  }
  // Each setting: the Gradle property, else the environment variable of the same name.
  expect(gradleCode(release)).toContain(
    gradleCode(
      'providers.gradleProperty(name).orElse(providers.environmentVariable(name))',
    ),
  );
  // build.gradle itself signs only debug builds, with the template's debug key.
  const buildTypes = block(block(appBuild, 'android'), 'buildTypes');
  expect(block(buildTypes, 'release')).not.toMatch(/signingConfig/);
  const configs = block(block(appBuild, 'android'), 'signingConfigs');
  expect([...configs.matchAll(/^ {8}(\w+) \{/gm)].map(m => m[1])).toEqual([
    'debug',
  ]);
  expect(block(configs, 'debug')).toContain("storeFile file('debug.keystore')");

  // The workflow hands the build the secrets under the same names, and the keystore as a file.
  const gradle = step(build, /\.\/gradlew /);
  expect(gradle.env).toEqual(
    Object.fromEntries(
      uploadKeySettings
        .filter(name => name !== 'VOSK_REST_UPLOAD_STORE_FILE')
        .map(name => [name, `\${{ secrets.${name} }}`]),
    ),
  );
  const signing = step(build, /UPLOAD_KEYSTORE_BASE64/);
  expect(signing.env).toEqual({
    UPLOAD_KEYSTORE_BASE64: '${{ secrets.VOSK_REST_UPLOAD_KEYSTORE_BASE64 }}',
  });
  expect(signing.run).toContain(
    'echo "VOSK_REST_UPLOAD_STORE_FILE=$keystore" >> "$GITHUB_ENV"',
  );
  expect(stepIndex(build, /UPLOAD_KEYSTORE_BASE64/)).toBeLessThan(
    stepIndex(build, /\.\/gradlew /),
  );
});

test('the version is kept in gradle.properties alone', () => {
  const code = /^appVersionCode=(.*)$/m.exec(properties)?.[1];
  const name = /^appVersionName=(.*)$/m.exec(properties)?.[1];
  // A store takes version codes from 1 to 2100000000.
  expect(code).toMatch(/^[1-9]\d*$/);
  expect(Number(code)).toBeLessThanOrEqual(2100000000);
  expect(name).toMatch(/\S/);

  expect(appBuild).not.toMatch(/version(Code|Name)/);
  expect(read('android/build.gradle')).not.toMatch(/version(Code|Name)/);
  const defaultConfig = block(block(release, 'android'), 'defaultConfig');
  expect(defaultConfig.trim().split(/\s*\n\s*/)).toEqual([
    'versionCode versionCodeText.toInteger()',
    'versionName appVersionName',
  ]);
  expect(release).toContain('providers.gradleProperty("appVersionCode")');
  expect(release).toContain('providers.gradleProperty("appVersionName")');

  // Applied after the android block, so no value set there can outlast the one from here.
  const androidEnd =
    appBuild.indexOf(block(appBuild, 'android')) +
    block(appBuild, 'android').length;
  const applied = appBuild.indexOf('apply from: "release.gradle"');
  expect(applied).toBeGreaterThan(androidEnd);
});

test('a release without the key stops with one line that says what to set, only when it signs', () => {
  const hook = block(release, 'gradle.taskGraph.whenReady');
  const missing = block(hook, 'else if \\(!missing.isEmpty\\(\\)\\)');
  const text = [...missing.matchAll(/"((?:[^"\\]|\\.)*)"/g)]
    .map(m => m[1])
    .join('')
    .replace("${missing.join(', ')}", uploadKeySettings.join(', '))
    .replace('${debugSigningSwitch}', String(debugSwitch));
  expect(text).not.toMatch(/\n|\\n|\$\{/);
  for (const name of uploadKeySettings) {
    expect(text).toContain(name);
  }
  expect(text).toContain('~/.gradle/gradle.properties');
  expect(text).toContain('environment variables');
  expect(text).toContain('-PdebugSignedRelease=true');
  expect(missing).toContain('throw new GradleException(');

  // The hook stops only builds that would sign a release: no debug task, no unit test.
  const signing = /def releaseSigningTasks = \[(.*)\]/.exec(release)?.[1] ?? '';
  const tasks = [...signing.matchAll(/"(\w+)"/g)].map(([, task = '']) => task);
  expect(tasks).toEqual(
    expect.arrayContaining(['packageRelease', 'signReleaseBundle']),
  );
  expect(
    tasks.filter(task => !/Release/.test(task) || /Test|Debug/.test(task)),
  ).toEqual([]);
  expect(hook).toMatch(/if \(!signsRelease\) \{\s*return\s*\}/);
  // Outside the hook nothing fails for want of the key.
  const outside = release.replace(hook, '');
  expect(outside.match(/throw new GradleException/g)).toHaveLength(1); // the version's own check
});

test("Android Studio's signing wizard supplies the key, and the release takes it", () => {
  // The wizard passes these four; the Android Gradle plugin signs with them over the build's config.
  const injected = [
    ...(
      /def injectedSigningProperties = \[([^\]]*)\]/.exec(release)?.[1] ?? ''
    ).matchAll(/"([\w.]+)"/g),
  ].map(m => m[1]);
  expect(injected).toEqual([
    'android.injected.signing.store.file',
    'android.injected.signing.store.password',
    'android.injected.signing.key.alias',
    'android.injected.signing.key.password',
  ]);
  // Taken only when Android Studio passes all four.
  expect(gradleCode(release)).toContain(
    gradleCode(
      'def keyInjected = injectedSigningProperties.every { providers.gradleProperty(it).getOrNull() }',
    ),
  );
  // Before anything in the hook that stops a release for want of the upload key.
  const hook = block(release, 'gradle.taskGraph.whenReady');
  const accepted = hook.search(/if \(keyInjected\) \{[^}]*\breturn\s*\}/);
  expect(accepted).toBeGreaterThan(hook.indexOf('if (!signsRelease)'));
  expect(accepted).toBeLessThan(hook.indexOf('throw new GradleException('));
  expect(accepted).toBeLessThan(hook.indexOf('if (debugSigned)'));
});

test('a checkout without google-services.json configures, and the plugin stops the task that needs it', () => {
  // The google-services plugin's own process…GoogleServices task fails and lists where it looked;
  // nothing of the build's own checks for the file or stops configuration.
  const config = block(appBuild, 'googleServices');
  expect(config.replace(/\s+/g, ' ').trim()).toBe(
    'missingGoogleServicesStrategy = com.google.gms.googleservices.GoogleServicesPlugin.MissingGoogleServicesStrategy.ERROR',
  );
  expect(appBuild).not.toMatch(
    /google-services\.json|GoogleServicesTask|throw/,
  );
  // Where the file comes from stays on the release page.
  for (const text of [
    'android/app/google-services.json',
    'Firebase console',
    '`com.voskrest`',
    'android/app/google-services.example.json',
  ]) {
    expect(releaseDoc).toContain(text);
  }
});

test('the release page, the build and the workflow name the same settings', () => {
  for (const name of [
    ...uploadKeySettings,
    'VOSK_REST_UPLOAD_KEYSTORE_BASE64',
  ]) {
    expect(releaseDoc).toContain(name);
    expect(workflowText).toContain(name);
  }
  for (const text of [
    '-PdebugSignedRelease=true',
    'appVersionCode',
    'appVersionName',
    '~/.gradle/gradle.properties',
    'keytool -genkeypair',
    './gradlew bundleRelease',
  ]) {
    expect(releaseDoc).toContain(text);
  }
  // Without the keystore secret the workflow takes the switch, and its log says so.
  const signing = step(build, /UPLOAD_KEYSTORE_BASE64/).run ?? '';
  expect(signing).toContain(
    `echo "RELEASE_SIGNING=-P${debugSwitch}=true" >> "$GITHUB_ENV"`,
  );
  expect(signing).toMatch(/echo "::warning::.*signed with the debug key/);
});

// The first major of each action that runs on Node 24 (runs.using in its action.yml).
const node24Majors: Record<string, number> = {
  'actions/checkout': 5,
  'actions/setup-node': 5,
  'actions/setup-java': 5,
  'actions/upload-artifact': 6,
  'actions/download-artifact': 7,
  'android-actions/setup-android': 4,
  'gradle/actions/setup-gradle': 5,
};

test('every action is pinned to the commit of a release on Node 24, the same one everywhere', () => {
  // Each `uses:` with the comment after it, where the release's version is written.
  const uses: { action: string; ref: string; version: string }[] = [];
  visit(workflowDoc, {
    Pair(_, pair) {
      const key = (pair.key as { value?: unknown } | null)?.value;
      const value = pair.value as { value?: unknown; comment?: string } | null;
      if (key === 'uses' && typeof value?.value === 'string') {
        const [action = '', ref = ''] = value.value.split('@');
        uses.push({ action, ref, version: value.comment?.trim() ?? '' });
      }
    },
  });
  expect(new Set(uses.map(u => u.action))).toEqual(
    new Set([
      ...Object.keys(node24Majors),
      'reactivecircus/android-emulator-runner',
    ]),
  );
  for (const { action, ref, version } of uses) {
    expect({ action, ref, version }).toEqual({
      action,
      ref: expect.stringMatching(/^[0-9a-f]{40}$/),
      version: expect.stringMatching(/^v\d+\.\d+\.\d+$/),
    });
    const firstOnNode24 = node24Majors[action];
    if (firstOnNode24 !== undefined) {
      const major = Number(version.slice(1).split('.')[0]);
      expect({ action, node24: major >= firstOnNode24 }).toEqual({
        action,
        node24: true,
      });
    }
  }
  const pins = new Map<string, Set<string>>();
  for (const { action, ref, version } of uses) {
    pins.set(action, (pins.get(action) ?? new Set()).add(`${ref} ${version}`));
  }
  expect([...pins].filter(([, pinned]) => pinned.size > 1)).toEqual([]);

  for (const job of Object.values(workflow.jobs)) {
    for (const setup of job.steps.filter(s =>
      s.uses?.startsWith('actions/setup-node@'),
    )) {
      expect(String(setup.with?.['node-version'])).toMatch(/^24\.\d+\.\d+$/);
    }
  }
  // The SDK's old `tools` package is no longer served, and setup-android's default asks for it.
  expect(step(build, /^android-actions\/setup-android@/).with).toEqual({
    packages: 'platform-tools',
  });
});

test('the build job builds, lints the app alone, checks and keeps what a store release needs', () => {
  const gradle = step(build, /\.\/gradlew /).run ?? '';
  const tasks = gradle.split(/\s+/).filter(word => /^:?\w[\w:]*$/.test(word));
  expect(tasks).toEqual(
    expect.arrayContaining([
      'assembleDebug',
      'assembleRelease',
      'bundleRelease',
      ':app:lintRelease',
    ]),
  );
  // The root's lint would run every library's.
  expect(tasks.filter(task => /lint/i.test(task))).toEqual([
    ':app:lintRelease',
  ]);
  expect(gradle).toContain('${RELEASE_SIGNING:-}');
  expect(stepIndex(build, /^gradle\/actions\/setup-gradle@/)).toBeLessThan(
    stepIndex(build, /\.\/gradlew /),
  );
  expect(step(build, /^gradle\/actions\/setup-gradle@/).with).toEqual({
    'cache-provider': 'basic',
  });
  // The example config is in place before Gradle runs.
  expect(stepIndex(build, /google-services\.example\.json/)).toBeLessThan(
    stepIndex(build, /\.\/gradlew /),
  );

  const alignment = step(build, /check-page-alignment\.sh/).run ?? '';
  expect(alignment.split(/\s+/).slice(-3)).toEqual([
    'android/app/build/outputs/bundle/release/app-release.aab',
    'android/app/build/outputs/apk/release/app-release.apk',
    'android/app/build/outputs/apk/debug/app-debug.apk',
  ]);
  expect(alignment).toMatch(
    /^ZIPALIGN="\$ANDROID_HOME\/build-tools\/37\.0\.0\/zipalign" bash /,
  );

  // The release APK's merged manifest against the list in the repository, once the APK is built.
  const manifest = step(build, /check-release-manifest\.ts/).run ?? '';
  expect(manifest).toMatch(
    /apkanalyzer manifest print android\/app\/build\/outputs\/apk\/release\/app-release\.apk > "(\$RUNNER_TEMP\/[\w.-]+)"\n.*check-release-manifest\.ts "\1" android\/app\/release-manifest\.txt/,
  );
  expect(stepIndex(build, /check-release-manifest\.ts/)).toBeGreaterThan(
    stepIndex(build, /\.\/gradlew /),
  );
});

/** A GitHub expression of ==, &&, ||, brackets, 'strings', format() and context paths. */
function evaluate(
  expression: string,
  context: Record<string, unknown>,
): unknown {
  const tokens = expression.match(/'[^']*'|==|&&|\|\||[(),]|[\w.-]+/g) ?? [];
  let at = 0;
  const lookup = (path: string) =>
    path
      .split('.')
      .reduce<unknown>(
        (v, key) => (v as Record<string, unknown>)?.[key],
        context,
      );
  const primary = (): unknown => {
    const token = tokens[at++] ?? '';
    if (token === '(') {
      const value = or();
      at++;
      return value;
    }
    if (token.startsWith("'")) {
      return token.slice(1, -1);
    }
    if (token === 'format') {
      at++;
      const args = [or()];
      while (tokens[at++] === ',') {
        args.push(or());
      }
      const [pattern, ...values] = args.map(String);
      return pattern!.replace(
        /\{(\d+)\}/g,
        (_, i: string) => values[Number(i)]!,
      );
    }
    return lookup(token);
  };
  const equality = (): unknown => {
    const left = primary();
    return tokens[at] === '==' ? (at++, left === primary()) : left;
  };
  const and = (): unknown => {
    let value = equality();
    while (tokens[at] === '&&') {
      at++;
      const right = equality();
      value = Boolean(value) && Boolean(right);
    }
    return value;
  };
  function or(): unknown {
    let value = and();
    while (tokens[at] === '||') {
      at++;
      const right = and();
      value = Boolean(value) || Boolean(right);
    }
    return value;
  }
  return or();
}

test.each([
  ['push', 'refs/heads/main', true],
  ['push', 'refs/heads/feature', false],
  ['pull_request', 'refs/pull/7/merge', true],
  ['workflow_dispatch', 'refs/heads/feature', false],
])('the emulators run for a %s of %s: %s', (event, ref, runs) => {
  const context = {
    github: {
      event_name: event,
      ref,
      event: { repository: { default_branch: 'main' } },
    },
  };
  expect(
    emulator?.if === undefined || Boolean(evaluate(emulator.if, context)),
  ).toBe(runs);
});

test('a newer run for the same ref cancels the one before it', () => {
  expect(workflow.concurrency).toEqual({
    group: '${{ github.workflow }}-${{ github.ref }}',
    'cancel-in-progress': true,
  });
  expect(Object.keys(workflow.on).sort()).toEqual(
    ['pull_request', 'push', 'workflow_dispatch'].sort(),
  );
});

test('the emulator job starts the debug build on API 35 and 36 and keeps each log', () => {
  expect(emulator?.needs).toBe('build');
  expect(emulator?.strategy?.matrix['api-level']).toEqual([35, 36]);
  const runner = step(emulator, /^reactivecircus\/android-emulator-runner@/);
  expect(runner.with?.['api-level']).toBe('${{ matrix.api-level }}');
  expect(runner.with?.script).toBe(
    'bash scripts/android-emulator-smoke.sh apk/debug/app-debug.apk emulator-logs',
  );
  const logs = emulator?.steps.at(-1);
  expect(logs?.with?.name).toBe('emulator-logs-api${{ matrix.api-level }}');
  expect(logs?.if).toBe('always()');
});

test('the checks job has git trust the workspace before anything lists its files', () => {
  // A container's root does not own the checkout; git refuses it otherwise.
  const trust = stepIndex(checks, /safe\.directory/);
  expect(step(checks, /safe\.directory/).run?.trim()).toBe(
    'git config --global --add safe.directory "$GITHUB_WORKSPACE"',
  );
  expect(trust).toBe(stepIndex(checks, /^actions\/checkout@/) + 1);
  expect(trust).toBeLessThan(stepIndex(checks, /\.ci\/run/));
});
