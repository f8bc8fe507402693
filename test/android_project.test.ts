/**
 * @jest-environment node
 */
// The native Android project that a school's release build is made from, as `expo prebuild` writes
// it into a temporary copy of the project (never into the repository). Gradle cannot run here, so
// the manifest merger is done by hand: the app's manifest with every native library's.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import buildConfig, {
  ANDROID_PERMISSIONS,
  API_BASE_VARIABLE,
  checkApiBase,
  EMULATOR_HOST,
} from '../app.config';
import { DEFAULT_PRIMARY } from '../src/core/school';
import { expectSuccess, ROOT, runExpo, SCHOOL_API_BASE, tempDir } from './expo_cli';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

/**
 * The density folders in which a launcher bitmap is expected.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function readManifest(file: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/**
 * Reads the direct children of the manifest's root, not nested elements. The cast is there because
 * the tag is an arbitrary string. A tag that does not occur gives an empty list, and an element
 * without attributes gives an empty record, so callers need no null checks.
 */
function elements(manifest: Manifest, tag: string): Attributes[] {
  const list = (manifest.manifest as unknown as Record<string, { $?: Attributes }[] | undefined>)[tag] ?? [];
  return list.map((element) => element.$ ?? {});
}

function application(manifest: Manifest): Attributes {
  return manifest.manifest.application?.[0]?.$ ?? {};
}

/** The manifests of the native libraries in node_modules (a superset of those linked). */
function libraryManifests(): string[] {
  // Looks at the top level of node_modules only; a package nested inside another is not visited.
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  // React Native keeps its manifest under ReactAndroid and not in the usual place, so it is added
  // by hand. The final filter drops the packages that have no Android manifest.
  return [
    ...packages.map((name) => path.join(modules, name, 'android/src/main/AndroidManifest.xml')),
    path.join(modules, 'react-native/ReactAndroid/src/main/AndroidManifest.xml'),
  ].filter((file) => fs.existsSync(file));
}

/**
 * Turns a values XML file into a plain name-to-text record, whatever the kind of resource.
 */
async function resources(file: string): Promise<Record<string, string>> {
  const xml = (await XML.readXMLAsync({ path: file })) as {
    resources: Record<string, { $: { name: string }; _?: string }[]>;
  };
  // The array filter leaves out the root's own attributes, which the parser stores as an object
  // beside the element lists. If two resources share a name, the later one wins.
  return Object.fromEntries(
    Object.values(xml.resources)
      .filter(Array.isArray)
      .flat()
      .map((item) => [item.$.name, item._ ?? '']),
  );
}

/**
 * Searches the whole tree and returns paths relative to `dir`, sorted so that a comparison does
 * not depend on the order of the file system.
 */
function findFiles(dir: string, name: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => path.basename(file) === name)
    .sort();
}

describe('the Android project of a school’s release build', () => {
  // Evaluates the app's config in this process, to give the id and version that the generated
  // Gradle file is compared with.
  const expo = buildConfig({ config: {} } as never);
  let project: string;
  let app: string;
  let main: Manifest;

  // Prebuild runs once for the whole block, and the cases only read its output, so they must not
  // change the files under `project`.
  beforeAll(async () => {
    project = tempDir('tarnwick-prebuild-');
    for (const entry of ['package.json', 'app.config.ts', 'assets']) {
      fs.cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
    }
    // Links the dependencies instead of copying them. The recursive delete at the end removes the
    // link itself and does not follow it into the real node_modules.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const run = await runExpo(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      apiBase: SCHOOL_API_BASE,
    });
    // Checked before the manifest is read, so that a failed prebuild is reported as such and not
    // as a missing file.
    expectSuccess(run, 'expo prebuild --platform android');
    app = path.join(project, 'android/app');
    main = await readManifest(path.join(app, 'src/main/AndroidManifest.xml'));
  }, 180_000);

  afterAll(() => {
    // `project` is still undefined if the setup failed before the folder was made, and `rmSync`
    // would then throw an error of its own.
    if (project) fs.rmSync(project, { recursive: true, force: true });
  });

  it('asks for the network and the position while in use, and nothing else', async () => {
    // An element with tools:node="remove" is an instruction to the manifest merger to drop that
    // permission, not a request for it.
    const granted = (attributes: Attributes) => attributes['tools:node'] !== 'remove';
    const name = (attributes: Attributes) => attributes['android:name'] ?? '';
    // Collected first, because a removal in the app's manifest also cancels the same permission in
    // the libraries. If the app removed CAMERA, a library's `uses-permission` for it would be
    // skipped below, but a `uses-permission-sdk-23` would still be counted.
    const removed = new Set(
      elements(main, 'uses-permission')
        .filter((p) => !granted(p))
        .map(name),
    );
    const requested = new Set([
      ...elements(main, 'uses-permission').filter(granted).map(name),
      ...elements(main, 'uses-permission-sdk-23').map(name),
    ]);
    const libraries = libraryManifests();
    // Without this, a changed folder layout that matched no manifests would leave the loop empty
    // and hide what the libraries ask for.
    expect(libraries.length).toBeGreaterThan(5);
    for (const file of libraries) {
      const manifest = await readManifest(file);
      for (const permission of elements(manifest, 'uses-permission')) {
        if (!removed.has(name(permission))) requested.add(name(permission));
      }
      // tools:node="remove" on uses-permission does not reach this form.
      for (const permission of elements(manifest, 'uses-permission-sdk-23')) requested.add(name(permission));
    }
    // Sets remove the repeats between manifests, and both sides are sorted because the order of
    // permissions means nothing.
    expect([...requested].sort()).toEqual([...ANDROID_PERMISSIONS].sort());
    // Pins the list itself: the comparison above would still pass if a permission were added both
    // to a manifest and to the constant.
    expect([...ANDROID_PERMISSIONS].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
  });

  it('sends nothing in clear text from the release build', async () => {
    const attributes = application(main);
    // Both attributes must be absent, not merely "false". The platform's default then applies,
    // which refuses clear text for apps that target API 28 or later.
    expect(attributes['android:usesCleartextTraffic']).toBeUndefined();
    expect(attributes['android:networkSecurityConfig']).toBeUndefined();
    expect(findFiles(path.join(app, 'src/main'), 'network_security_config.xml')).toEqual([]);
    // Gradle can feed values into the manifest through placeholders, so the build file is searched
    // too, in any letter case.
    expect(fs.readFileSync(path.join(app, 'build.gradle'), 'utf8')).not.toMatch(/cleartext/i);
    for (const file of libraryManifests()) {
      const library = application(await readManifest(file));
      // The file path is part of the compared value only so that a failure names the library. A
      // library may leave the attribute out or set it to "false"; only "true" fails.
      expect([file, library['android:usesCleartextTraffic']]).not.toEqual([file, 'true']);
      expect([file, library['android:networkSecurityConfig']]).toEqual([file, undefined]);
    }
  });

  it.each(['debug', 'debugOptimized'])(
    'lets the %s build reach the emulator’s host in clear text, and no other',
    async (variant) => {
      const manifest = await readManifest(path.join(app, 'src', variant, 'AndroidManifest.xml'));
      const attributes = application(manifest);
      // The exception for these builds has to come from the network security config alone, which
      // can name a host; this attribute would apply to the whole app.
      expect(attributes['android:usesCleartextTraffic']).toBeUndefined();
      expect(attributes['android:networkSecurityConfig']).toBe('@xml/network_security_config');
      const config = (await XML.readXMLAsync({
        path: path.join(app, 'src', variant, 'res/xml/network_security_config.xml'),
      })) as {
        'network-security-config': {
          'base-config'?: { $: Attributes }[];
          'domain-config'?: { $: Attributes; domain: ({ _: string } | string)[] }[];
        };
      };
      const root = config['network-security-config'];
      // Expects exactly one base rule, and one that refuses: a missing base-config gives undefined
      // and fails, as does a second entry.
      expect(root['base-config']?.map((base) => base.$.cleartextTrafficPermitted)).toEqual(['false']);
      // A domain rule counts as clear text unless it says "false" outright, so one that omits the
      // attribute is also caught. The parser gives a bare string for a domain without attributes
      // and an object with the text under `_` for one with them, hence the two forms.
      const clear = (root['domain-config'] ?? [])
        .filter((domain) => domain.$.cleartextTrafficPermitted !== 'false')
        .flatMap((domain) => domain.domain.map((entry) => (typeof entry === 'string' ? entry : entry._)));
      expect(clear).toEqual([EMULATOR_HOST]);
    },
  );

  it('is Tarnwick, with its application id and version, upright', async () => {
    const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
    const id = expo.android?.package ?? '';
    // Requires at least two lower-case segments: "org.school" matches and "school" does not. A
    // missing package has become an empty text by now and fails here.
    expect(id).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(gradle).toContain(`applicationId '${id}'`);
    expect(expo.android?.versionCode).toBeGreaterThanOrEqual(1);
    // The newline ends the number; without it, an expected version code of 1 would also match a
    // generated 10.
    expect(gradle).toContain(`versionCode ${expo.android?.versionCode}\n`);
    expect(gradle).toContain(`versionName "${expo.version}"`);
    expect((await resources(path.join(app, 'src/main/res/values/strings.xml'))).app_name).toBe('Tarnwick');
    // Takes the first activity of the first application, so it relies on the main activity being
    // listed first.
    const activity = main.manifest.application?.[0]?.activity?.[0]?.$ as Attributes | undefined;
    expect(activity?.['android:screenOrientation']).toBe('portrait');
  });

  it('keeps the stored session out of backups and transfers to another phone', () => {
    const attributes = application(main);
    expect(attributes['android:allowBackup']).toBe('false');
    // Android 12 and later still move data to a new phone unless these rules say otherwise.
    const rules = path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res');
    // The number is how often the exclusion must appear: once in the older backup rules, and twice
    // in the newer ones, which have separate sections for cloud backup and for device transfer.
    for (const [attribute, sections] of [
      ['android:fullBackupContent', 1],
      ['android:dataExtractionRules', 2],
    ] as const) {
      const reference = attributes[attribute] ?? '';
      expect(reference).toMatch(/^@xml\/secure_store_/);
      const text = fs.readFileSync(path.join(rules, `${reference.slice(1)}.xml`), 'utf8');
      expect(text.match(/<exclude domain="sharedpref" path="SecureStore"\s*\/>/g)).toHaveLength(sections);
    }
  });

  it('draws its launcher icon and splash screen from the project’s own images', async () => {
    const res = path.join(app, 'src/main/res');
    const colours = await resources(path.join(res, 'values/colors.xml'));
    // Both colours are compared with the constant the app itself uses, so changing the default
    // primary colour without carrying it into the native config fails here.
    expect(colours.iconBackground).toBe(DEFAULT_PRIMARY);
    expect(colours.splashscreen_background).toBe(DEFAULT_PRIMARY);

    const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    for (const density of DENSITIES) {
      for (const image of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        // Five densities with three images each: fifteen files must exist. Their content is not
        // compared.
        expect(fs.existsSync(path.join(res, `mipmap-${density}`, `${image}.webp`))).toBe(true);
      }
    }

    const styles = await XML.readXMLAsync({ path: path.join(res, 'values/styles.xml') });
    const splashTheme = AndroidConfig.Styles.getStyleParent(styles as never, {
      name: 'Theme.App.SplashScreen',
    });
    // Indexes the style's items by name. If the style is missing, the record is empty and the
    // expectations below fail on undefined.
    const items = Object.fromEntries((splashTheme?.item ?? []).map((item) => [item.$.name, item._]));
    expect(items['android:windowBackground']).toBe('@drawable/splashscreen_logo');
    expect(items['android:windowSplashScreenBackground']).toBe('@color/splashscreen_background');
    const background = fs.readFileSync(path.join(res, 'drawable/ic_launcher_background.xml'), 'utf8');
    expect(background).toContain('@color/splashscreen_background');
    expect(background).toContain('@drawable/splashscreen_logo');

    // Our logo alone: the template's own logo is gone from every density.
    expect(findFiles(res, 'splashscreen_logo.png')).toEqual([
      path.join('drawable-xxxhdpi', 'splashscreen_logo.png'),
    ]);
    // Compares bytes, so the logo must be copied as it is, not resized. At xxxhdpi, with four
    // pixels to the dp, its 384 pixels come out 96 dp wide.
    expect(fs.readFileSync(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'))).toEqual(
      fs.readFileSync(path.join(ROOT, 'assets/splash_logo.png')),
    );
  });
});

describe('a build for an address in clear text', () => {
  it('is refused before anything is built', async () => {
    // This command only evaluates and prints the config, so a refusal here shows that the address
    // is checked when the config is read, before any project is generated.
    const run = await runExpo(['config', '--type', 'public'], {
      cwd: ROOT,
      apiBase: 'http://portal.school.example/public/api/index.php',
    });
    expect(run.code).not.toBe(0);
    // Checks the message as well as the exit code, since the command could also fail for an
    // unrelated reason.
    expect(run.output).toContain('EXPO_PUBLIC_API_BASE must use https://');
  }, 60_000);
});

describe('the school’s build profile (eas.json)', () => {
  // Read while the tests are collected, so a missing or malformed eas.json fails the whole file
  // and not just the case below.
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const profile = eas.build.school;

  it('is a release APK whose one setting is the API address, blank or https', () => {
    expect(profile.android).toEqual({ buildType: 'apk' });
    expect(profile.developmentClient).toBeUndefined();
    // Compares the full list of keys, so a second variable added to the profile fails until this
    // expectation is changed with it.
    expect(Object.keys(profile.env)).toEqual([API_BASE_VARIABLE]);
    const address = checkApiBase(profile.env[API_BASE_VARIABLE]);
    expect(address === '' || address.startsWith('https://')).toBe(true);
  });
});
