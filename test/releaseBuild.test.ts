import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Gradle and the Android SDK do not run here, so the release rules are read off the build files,
// the workflow and docs/release.md: where the upload key may come from, where the version lives,
// and that the three name the same settings.
const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const appBuild = read('android/app/build.gradle');
const release = read('android/app/release.gradle');
const properties = read('android/gradle.properties');
const workflow = read('.github/workflows/android.yml');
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
  expect(release).toContain(
    'providers.gradleProperty(name).orElse(providers.environmentVariable(name))',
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
  const passed = [...workflow.matchAll(/^\s+(VOSK_REST_UPLOAD_\w+): (.+)$/gm)];
  expect(passed.length).toBe(3);
  for (const [, name, value] of passed) {
    expect(value).toBe(`\${{ secrets.${name} }}`);
  }
  expect(workflow).toContain(
    'echo "VOSK_REST_UPLOAD_STORE_FILE=$keystore" >> "$GITHUB_ENV"',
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
  expect(release).toContain(
    'def keyInjected = injectedSigningProperties.every { providers.gradleProperty(it).getOrNull() }',
  );
  // Before anything in the hook that stops a release for want of the upload key.
  const hook = block(release, 'gradle.taskGraph.whenReady');
  const accepted = hook.search(/if \(keyInjected\) \{[^}]*\breturn\s*\}/);
  expect(accepted).toBeGreaterThan(hook.indexOf('if (!signsRelease)'));
  expect(accepted).toBeLessThan(hook.indexOf('throw new GradleException('));
  expect(accepted).toBeLessThan(hook.indexOf('if (debugSigned)'));
});

test('a checkout without google-services.json configures, and the task that needs it names the file', () => {
  // Nothing stops configuration (clean, Android Studio's sync): the one check runs as the first
  // action of the google-services plugin's process…GoogleServices tasks.
  const configure = block(
    appBuild,
    'tasks.withType\\(com.google.gms.googleservices.GoogleServicesTask\\).configureEach',
  );
  const action = block(configure, 'doFirst');
  expect(appBuild.replace(action, '')).not.toMatch(/throw|\.exists\(\)/);
  expect(action).toContain(
    'task.googleServicesJsonFiles.get().any { it.isFile() }',
  );
  expect(action).toContain(
    'throw new GradleException(missingGoogleServicesJson)',
  );

  const message = [
    ...(
      /def missingGoogleServicesJson =((?:\s*"(?:[^"\\]|\\.)*"\s*\+?)+)/.exec(
        appBuild,
      )?.[1] ?? ''
    ).matchAll(/"((?:[^"\\]|\\.)*)"/g),
  ]
    .map(m => m[1])
    .join('');
  expect(message).not.toMatch(/\n|\\n|\$\{/);
  for (const text of [
    'android/app/google-services.json is missing',
    'Firebase console',
    'package com.voskrest',
    'android/app/google-services.example.json',
  ]) {
    expect(message).toContain(text);
  }
  // The workflow builds from the example, so its build never meets the message.
  expect(workflow).toContain(
    'cp android/app/google-services.example.json android/app/google-services.json',
  );
});

test('the release page, the build and the workflow name the same settings', () => {
  for (const name of [
    ...uploadKeySettings,
    'VOSK_REST_UPLOAD_KEYSTORE_BASE64',
  ]) {
    expect(releaseDoc).toContain(name);
    expect(workflow).toContain(name);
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
  expect(workflow).toContain(
    `echo "RELEASE_SIGNING=-P${debugSwitch}=true" >> "$GITHUB_ENV"`,
  );
  expect(workflow).toMatch(/echo "::warning::.*signed with the debug key/);
});

// The first major of each action that runs on Node 24 (runs.using in its action.yml).
const node24Majors: Record<string, number> = {
  'actions/checkout': 5,
  'actions/setup-node': 5,
  'actions/setup-java': 5,
  'actions/upload-artifact': 6,
  'actions/download-artifact': 7,
};

test('the workflow builds, checks and runs what a store release needs', () => {
  const uses = [
    ...workflow.matchAll(/uses: ([\w-]+\/[\w-]+)@(\S+)(?: # (\S+))?$/gm),
  ];
  expect(uses.length).toBeGreaterThan(0);
  for (const [, action = '', ref, version = ''] of uses) {
    // Pinned to a commit, with the release it is.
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
  expect(new Set(uses.map(m => m[1]))).toEqual(
    new Set([
      ...Object.keys(node24Majors),
      'android-actions/setup-android',
      'reactivecircus/android-emulator-runner',
    ]),
  );
  // The SDK's old `tools` package is no longer served, and setup-android's default asks for it.
  const setupAndroid =
    /uses: android-actions\/setup-android@.*\n((?:\s+(?:with:|\w[\w-]*: .*)\n)*)/.exec(
      workflow,
    )?.[1] ?? '';
  expect(/^\s+packages: (.*)$/m.exec(setupAndroid)?.[1]?.split(/\s+/)).toEqual([
    'platform-tools',
  ]);
  for (const [, version] of workflow.matchAll(/node-version: '?([^'\n]+)'?/g)) {
    expect(version).toMatch(/^24(\.|$)/);
  }

  expect(workflow).toMatch(
    /\.\/gradlew .*\bbundleRelease\b.*\$\{RELEASE_SIGNING:-\}/,
  );
  const alignment =
    /bash scripts\/check-page-alignment\.sh\s+([^\n]+\n(?:\s+\S+\n)*)/.exec(
      workflow,
    )?.[1] ?? '';
  expect(alignment.split(/\s+/).filter(Boolean)).toEqual([
    'android/app/build/outputs/bundle/release/app-release.aab',
    'android/app/build/outputs/apk/release/app-release.apk',
    'android/app/build/outputs/apk/debug/app-debug.apk',
  ]);
  expect(workflow).toMatch(
    /ZIPALIGN="\$ANDROID_HOME\/build-tools\/37\.0\.0\/zipalign"/,
  );

  expect(/api-level: \[([^\]]*)\]/.exec(workflow)?.[1]?.split(/,\s*/)).toEqual([
    '35',
    '36',
  ]);
  expect(workflow).toContain('api-level: ${{ matrix.api-level }}');
  expect(workflow).toContain('name: emulator-logs-api${{ matrix.api-level }}');
});
