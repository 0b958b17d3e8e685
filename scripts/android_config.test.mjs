// Run with `npx vitest run --root scripts` from the repository root (`npm test -- unit`).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { androidConfigProblems } from './android_config.mjs';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const readProject = (relative) => {
  const file = path.join(app, relative);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

/** The committed project with one file changed (or removed, when `to` is null). */
const projectWith = (file, from, to) => (relative) => {
  const text = readProject(relative);
  if (relative !== file || text === null) return text;
  if (to === null) return null;
  if (!text.includes(from)) throw new Error(`fixture: "${from}" not in ${file}`);
  return text.replace(from, to);
};

describe('androidConfigProblems', () => {
  it('the committed project is as a shippable build needs it', () => {
    expect(androidConfigProblems(readProject)).toEqual([]);
  });

  it.each([
    [
      'target SDK 35',
      'android/variables.gradle',
      'targetSdkVersion = 36',
      'targetSdkVersion = 35',
      'targetSdkVersion must be 36',
    ],
    [
      'versionName of the template',
      'android/app/build.gradle',
      'versionName "1.0.0"',
      'versionName "1.0"',
      'versionName must be "1.0.0"',
    ],
    [
      'versionCode out of step',
      'android/app/build.gradle',
      'versionCode 1',
      'versionCode 2',
      'versionCode must be 1',
    ],
    [
      'release cleartext',
      'android/app/src/main/res/xml/network_security_config.xml',
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
      'base config must refuse cleartext',
    ],
    [
      'no debug route to the emulator host',
      'android/app/src/debug/res/xml/network_security_config.xml',
      '>10.0.2.2<',
      '>10.0.2.3<',
      'cleartext to 10.0.2.2',
    ],
    [
      'vault in the backup',
      'android/app/src/main/res/xml/backup_rules.xml',
      '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />',
      '',
      'backup_rules.xml: must exclude sharedpref',
    ],
    [
      'database moved to a new phone',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      '<device-transfer>\n        <exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />\n        <exclude domain="root" path="app_webview/" />',
      '<device-transfer>\n        <exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />',
      '<device-transfer>: must exclude root app_webview/',
    ],
    [
      'permission answers carried to a new phone',
      'android/app/src/main/res/xml/backup_rules.xml',
      '<exclude domain="sharedpref" path="PluginPermStates.xml" />',
      '',
      'backup_rules.xml: must exclude sharedpref PluginPermStates.xml',
    ],
    [
      "the previous account's reminders moved with a device transfer",
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      '<device-transfer>\n        <exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />\n        <exclude domain="root" path="app_webview/" />\n        <exclude domain="file" path="attendance_photos/" />\n        <exclude domain="sharedpref" path="PluginPermStates.xml" />\n        <exclude domain="sharedpref" path="NOTIFICATION_STORE.xml" />',
      '<device-transfer>\n        <exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />\n        <exclude domain="root" path="app_webview/" />\n        <exclude domain="file" path="attendance_photos/" />\n        <exclude domain="sharedpref" path="PluginPermStates.xml" />',
      '<device-transfer>: must exclude sharedpref NOTIFICATION_STORE.xml',
    ],
    [
      'a launcher icon without its monochrome layer',
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      '    <monochrome android:drawable="@drawable/ic_launcher_monochrome"/>\n',
      '',
      'no monochrome layer',
    ],
    [
      'a font size change reloads the app',
      'android/app/src/main/AndroidManifest.xml',
      '|navigation|density|fontScale"',
      '|navigation"',
      'configChanges lacks density',
    ],
    [
      'mixed content for every build',
      'capacitor.config.json',
      '"allowMixedContent": false',
      '"allowMixedContent": true',
      'allowMixedContent',
    ],
    [
      'WebView too old for the database',
      'capacitor.config.json',
      '"minWebViewVersion": 109',
      '"minWebViewVersion": 100',
      'minWebViewVersion must be 109',
    ],
    [
      'a second margin handler fighting ours',
      'capacitor.config.json',
      '"adjustMarginsForEdgeToEdge": "disable"',
      '"adjustMarginsForEdgeToEdge": "force"',
      'adjustMarginsForEdgeToEdge',
    ],
    [
      'web view under the keyboard',
      'android/app/src/main/java/id/tandara/mobile/MainActivity.java',
      'WindowInsetsCompat.Type.ime()',
      'WindowInsetsCompat.Type.tappableElement()',
      'system bars and the keyboard',
    ],
    [
      'mixed content outside debug',
      'android/app/src/main/java/id/tandara/mobile/MainActivity.java',
      'if (BuildConfig.DEBUG) {',
      'if (true) {',
      'debug builds only',
    ],
    [
      'Android 6 still offered',
      'android/variables.gradle',
      'minSdkVersion = 24',
      'minSdkVersion = 23',
      'minSdkVersion must be 24',
    ],
    [
      'autofocus implied',
      'android/app/src/main/AndroidManifest.xml',
      '<uses-feature android:name="android.hardware.camera.autofocus" android:required="false" />',
      '',
      'android.hardware.camera.autofocus must be required="false"',
    ],
    [
      'a rear camera implied',
      'android/app/src/main/AndroidManifest.xml',
      '<uses-feature android:name="android.hardware.camera" android:required="false" />',
      '',
      'android.hardware.camera must be required="false"',
    ],
    [
      'all shared storage shared',
      'android/app/src/main/res/xml/file_paths.xml',
      '<external-files-path name="app_pictures" path="Pictures/" />',
      '<external-path name="my_images" path="." />',
      'file share must stay inside',
    ],
    [
      'white on white before API 27',
      'android/app/src/main/res/values/styles.xml',
      '<item name="android:navigationBarColor">@android:color/black</item>',
      '<item name="android:navigationBarColor">@android:color/white</item>',
      'white navigation bar',
    ],
    [
      'Kotlin plugin left to each plugin',
      'android/build.gradle',
      'classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version"',
      '',
      'Kotlin Gradle plugin must be on the root',
    ],
    [
      'Play services back',
      'android/capacitor.settings.gradle',
      "include ':capacitor-network'",
      "include ':capacitor-geolocation'\ninclude ':capacitor-network'",
      'no Play services location',
    ],
    [
      'plugin not registered',
      'android/app/src/main/java/id/tandara/mobile/MainActivity.java',
      'registerPlugin(TandaraLocationPlugin.class);',
      '',
      'location plugin is not registered',
    ],
  ])('%s is reported', (_name, file, from, to, problem) => {
    const problems = androidConfigProblems(projectWith(file, from, to));
    expect(problems.join('\n')).toContain(problem);
  });

  it('a missing backup rules file is reported by name', () => {
    const problems = androidConfigProblems(
      projectWith('android/app/src/main/res/xml/backup_rules.xml', '', null),
    );
    expect(problems).toContain('android/app/src/main/res/xml/backup_rules.xml is missing');
  });
});
