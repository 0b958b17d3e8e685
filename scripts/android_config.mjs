// What the committed Android project must say for a shippable build. Pure: it reads the
// project through `read(relativePath)` (null for a missing file) and lists what is wrong,
// as messages for developers.

/** The lowest WebView major that runs the offline database (OPFS access handles). */
export const MIN_WEBVIEW_VERSION = 109;
export const TARGET_SDK = 36;
/** Android 7.0: the oldest release whose WebView updates to MIN_WEBVIEW_VERSION (6.0 stops at 106). */
export const MIN_SDK = 24;

const BACKUP_EXCLUDES = [
  ['sharedpref', 'WSSecureStorageSharedPreferences.xml'],
  ['root', 'app_webview/'],
  ['file', 'attendance_photos/'],
  ['sharedpref', 'PluginPermStates.xml'],
  ['sharedpref', 'NOTIFICATION_STORE.xml'],
  ['sharedpref', 'ACTION_TYPE_STORE.xml'],
  ['sharedpref', 'CapWebViewSettings.xml'],
  ['sharedpref', 'TandaraReminders.xml'],
];

/**
 * Changes the activity handles itself rather than being recreated: a recreation reloads the
 * web app, and a capture in progress would be lost (a font size or display size change too).
 */
const HANDLED_CONFIG_CHANGES = ['orientation', 'screenSize', 'uiMode', 'density', 'fontScale'];

function excludes(xml, domain, path) {
  return new RegExp(
    `<exclude\\s+domain="${domain}"\\s+path="${path.replace('.', '\\.')}"\\s*/>`,
  ).test(xml);
}

function sections(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);
}

/**
 * @param {(path: string) => string | null} read file text by path relative to app/
 * @returns {string[]} problems; empty when the project is as required
 */
export function androidConfigProblems(read) {
  const problems = [];
  const need = (path) => {
    const text = read(path);
    if (text === null) problems.push(`${path} is missing`);
    return text ?? '';
  };

  const variables = need('android/variables.gradle');
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    const match = variables.match(new RegExp(`${name}\\s*=\\s*(\\d+)`));
    if (!match || Number(match[1]) < TARGET_SDK) {
      problems.push(`android/variables.gradle: ${name} must be ${TARGET_SDK} or higher`);
    }
  }

  const minSdk = variables.match(/minSdkVersion\s*=\s*(\d+)/);
  if (!minSdk || Number(minSdk[1]) < MIN_SDK) {
    problems.push(
      `android/variables.gradle: minSdkVersion must be ${MIN_SDK} or higher (older WebViews never reach ${MIN_WEBVIEW_VERSION})`,
    );
  }

  const settings = need('src/core/build_settings.ts');
  const version = settings.match(/appVersion:\s*'(\d+\.\d+\.\d+)\+(\d+)'/);
  const appGradle = need('android/app/build.gradle');
  if (!version) {
    problems.push('src/core/build_settings.ts: appVersion "x.y.z+n" not found');
  } else {
    if (!appGradle.includes(`versionName "${version[1]}"`)) {
      problems.push(
        `android/app/build.gradle: versionName must be "${version[1]}" (app version ${version[0]})`,
      );
    }
    if (!new RegExp(`versionCode\\s+${version[2]}\\b`).test(appGradle)) {
      problems.push(
        `android/app/build.gradle: versionCode must be ${version[2]} (app version ${version[0]})`,
      );
    }
  }

  const manifest = need('android/app/src/main/AndroidManifest.xml');
  for (const [attribute, file] of [
    ['networkSecurityConfig', 'network_security_config'],
    ['fullBackupContent', 'backup_rules'],
    ['dataExtractionRules', 'data_extraction_rules'],
  ]) {
    if (!manifest.includes(`android:${attribute}="@xml/${file}"`)) {
      problems.push(`AndroidManifest.xml: android:${attribute}="@xml/${file}" is missing`);
    }
  }
  const configChanges = /android:configChanges="([^"]*)"/.exec(manifest)?.[1].split('|') ?? [];
  for (const change of HANDLED_CONFIG_CHANGES) {
    if (!configChanges.includes(change)) {
      problems.push(
        `AndroidManifest.xml: configChanges lacks ${change} (the activity would be recreated and the web app reloaded)`,
      );
    }
  }
  for (const feature of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    if (
      !new RegExp(
        `<uses-feature\\s+android:name="${feature.replaceAll('.', '\\.')}"\\s+android:required="false"`,
      ).test(manifest)
    ) {
      problems.push(
        `AndroidManifest.xml: ${feature} must be required="false" (CAMERA alone implies a rear camera with autofocus)`,
      );
    }
  }
  if (/<external-path|<root-path/.test(need('android/app/src/main/res/xml/file_paths.xml'))) {
    problems.push(
      "file_paths.xml: the file share must stay inside the app's own folders (no external-path or root-path)",
    );
  }
  const baseStyles = need('android/app/src/main/res/values/styles.xml');
  if (/name="android:navigationBarColor">@android:color\/white</.test(baseStyles)) {
    problems.push(
      'values/styles.xml: a white navigation bar hides its light icons before API 27 (values-v27 may make it white)',
    );
  }
  const rootBuild = need('android/build.gradle');
  if (
    !/classpath\s+"org\.jetbrains\.kotlin:kotlin-gradle-plugin:\$kotlin_version"/.test(rootBuild)
  ) {
    problems.push(
      'android/build.gradle: the Kotlin Gradle plugin must be on the root class path (loaded once for every plugin)',
    );
  }
  for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    if (!/<monochrome\s/.test(need(`android/app/src/main/res/mipmap-anydpi-v26/${icon}`))) {
      problems.push(`mipmap-anydpi-v26/${icon}: no monochrome layer (themed icons)`);
    }
  }
  if (
    !/windowSplashScreenAnimatedIcon">@drawable\/ic_launcher_foreground/.test(
      need('android/app/src/main/res/values/styles.xml'),
    )
  ) {
    problems.push("values/styles.xml: the Android 12+ splash icon must be the app's own");
  }
  if (!/ic_stat_reminder/.test(need('android/app/src/main/res/raw/keep.xml'))) {
    problems.push(
      'res/raw/keep.xml: the notification icon must be kept from the resource shrinker',
    );
  }
  const appBuild = need('android/app/build.gradle');
  for (const [pattern, text] of [
    [/\bbuildDir\b/, 'buildDir is deprecated (layout.buildDirectory)'],
    [/\baaptOptions\b/, 'aaptOptions is deprecated (androidResources)'],
    [
      /google-services|com\.google\.gms/,
      'no Google services plugin (the app uses no Play services)',
    ],
  ]) {
    for (const [file, text_] of [
      ['android/build.gradle', rootBuild],
      ['android/app/build.gradle', appBuild],
    ]) {
      if (pattern.test(text_)) problems.push(`${file}: ${text}`);
    }
  }
  if (/capacitor-geolocation|play-services/.test(need('android/capacitor.settings.gradle'))) {
    problems.push(
      "capacitor.settings.gradle: no Play services location (the app's own plugin does the checks)",
    );
  }
  if (/usesCleartextTraffic="true"/.test(manifest)) {
    problems.push(
      'AndroidManifest.xml: usesCleartextTraffic="true" lets release builds speak http',
    );
  }

  const releaseNetwork = need('android/app/src/main/res/xml/network_security_config.xml');
  if (!/<base-config\s+cleartextTrafficPermitted="false"/.test(releaseNetwork)) {
    problems.push('main network_security_config.xml: the base config must refuse cleartext');
  }
  if (/cleartextTrafficPermitted="true"/.test(releaseNetwork)) {
    problems.push(
      'main network_security_config.xml: release builds must not allow cleartext anywhere',
    );
  }
  const debugNetwork = need('android/app/src/debug/res/xml/network_security_config.xml');
  if (
    !/cleartextTrafficPermitted="true"[\s\S]*<domain[^>]*>10\.0\.2\.2<\/domain>/.test(debugNetwork)
  ) {
    problems.push(
      'debug network_security_config.xml: cleartext to 10.0.2.2 (the emulator host) is missing',
    );
  }

  const backup = need('android/app/src/main/res/xml/backup_rules.xml');
  const extraction = need('android/app/src/main/res/xml/data_extraction_rules.xml');
  const extractionParts = [
    ['backup_rules.xml', backup],
    ...['cloud-backup', 'device-transfer'].map((tag) => [
      `data_extraction_rules.xml <${tag}>`,
      sections(extraction, tag)[0] ?? '',
    ]),
  ];
  for (const [where, xml] of extractionParts) {
    for (const [domain, path] of BACKUP_EXCLUDES) {
      if (!excludes(xml, domain, path)) problems.push(`${where}: must exclude ${domain} ${path}`);
    }
  }

  const configText = need('capacitor.config.json');
  let config = {};
  try {
    config = JSON.parse(configText || '{}');
  } catch {
    problems.push('capacitor.config.json is not JSON');
  }
  const android = config.android ?? {};
  const server = config.server ?? {};
  if (android.allowMixedContent === true || config.allowMixedContent === true) {
    problems.push('capacitor.config.json: allowMixedContent would let release builds load http');
  }
  if (server.cleartext === true || server.url !== undefined) {
    problems.push(
      'capacitor.config.json: server.url and server.cleartext are for live reload only',
    );
  }
  if (!(Number(android.minWebViewVersion) >= MIN_WEBVIEW_VERSION)) {
    problems.push(
      `capacitor.config.json: android.minWebViewVersion must be ${MIN_WEBVIEW_VERSION} or higher`,
    );
  }
  if (android.adjustMarginsForEdgeToEdge !== 'disable') {
    problems.push(
      'capacitor.config.json: android.adjustMarginsForEdgeToEdge must be "disable" (MainActivity sets the margins, keyboard included)',
    );
  }
  if (typeof server.errorPath !== 'string' || read(`public/${server.errorPath}`) === null) {
    problems.push(
      'capacitor.config.json: server.errorPath must name a page in public/ (the old-WebView message)',
    );
  }

  const activity = need('android/app/src/main/java/id/tandara/mobile/MainActivity.java');
  if (!activity.includes('registerPlugin(TandaraLocationPlugin.class)')) {
    problems.push('MainActivity.java: the location plugin is not registered');
  }
  if (
    !/setOnApplyWindowInsetsListener[\s\S]*Type\.systemBars\(\)[\s\S]*Type\.ime\(\)/.test(activity)
  ) {
    problems.push(
      'MainActivity.java: the web view must keep clear of the system bars and the keyboard (edge to edge)',
    );
  }
  if (
    /MIXED_CONTENT_ALWAYS_ALLOW/.test(activity) &&
    !/if \(BuildConfig\.DEBUG[^)]*\)[\s\S]*MIXED_CONTENT_ALWAYS_ALLOW/.test(activity)
  ) {
    problems.push('MainActivity.java: mixed content may be allowed in debug builds only');
  }

  const instrumented =
    read('android/app/src/androidTest/java/id/tandara/mobile/AppPackageTest.java') ?? '';
  if (!instrumented.includes('"id.tandara.mobile"')) {
    problems.push('androidTest: the instrumented test must check the package id.tandara.mobile');
  }
  return problems;
}
