import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

export const API_BASE_VARIABLE = 'EXPO_PUBLIC_API_BASE';

/** Hosts that may be reached over plain http: this machine, and the Android emulator's view of it. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2']);

/**
 * Checks a build's API address. Blank means an unconfigured build (valid: signing in then says so).
 * Anything else must be an absolute https address, or http to a loopback host for development and
 * the demo school: passwords and tokens never travel in clear text to a real host.
 * Returns the trimmed address, or throws an Error whose message names the variable.
 */
export function checkApiBase(raw: string | undefined | null): string {
  const value = (raw ?? '').trim();
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${API_BASE_VARIABLE} must be an absolute https:// address; got "${value}".`);
  }
  if (url.protocol === 'https:' && url.hostname !== '') return value;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return value;
  if (url.protocol === 'http:') {
    throw new Error(
      `${API_BASE_VARIABLE} must use https:// (http:// is accepted only for 127.0.0.1, localhost, [::1] and 10.0.2.2); got "${value}".`,
    );
  }
  throw new Error(`${API_BASE_VARIABLE} must be an absolute https:// address; got "${value}".`);
}

/** The theme's default primary colour (src/models/school.ts): behind the launcher icon and the splash. */
const PRIMARY = '#1A73E8';

/**
 * What the app may ask of the phone: the network, and the position for a staff check-in while the
 * app is open. Nothing runs in the background, and nothing reads files, the camera or the microphone.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/**
 * Permissions that the native project's template or a library's own manifest would add; the
 * manifest merger drops them from the release build.
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The splash screen: our logo on the primary colour. The native template draws
 * `@drawable/splashscreen_logo` over `@color/splashscreen_background` while the app starts; Android
 * 12 and later draw their own splash from the launcher icon over the window's splash colour.
 */
const withSplash: ConfigPlugin = (config) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: PRIMARY,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
      targetApi: '31',
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      // One logo at the highest density (96 dp), scaled down by Android for the others, in place
      // of the template's own logo at every density.
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const folder = path.join(res, `drawable-${density}`);
        fs.rmSync(path.join(folder, 'splashscreen_logo.png'), { force: true });
        if (fs.existsSync(folder) && fs.readdirSync(folder).length === 0) fs.rmdirSync(folder);
      }
      const target = path.join(res, 'drawable-xxxhdpi');
      fs.mkdirSync(target, { recursive: true });
      fs.copyFileSync(
        path.join(mod.modRequest.projectRoot, 'assets/splash_logo.png'),
        path.join(target, 'splashscreen_logo.png'),
      );
      return Promise.resolve(mod);
    },
  ]);
};

/** The emulator's name for the machine it runs on. */
export const EMULATOR_HOST = '10.0.2.2';

/**
 * Debug builds (the emulator, against Metro and the demo school on this machine) may use plain http
 * to 10.0.2.2 and nowhere else; the native template would allow it to every host. Release builds
 * never see this: they keep Android's default of no clear text at all.
 */
const withEmulatorCleartextOnly: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      for (const variant of ['debug', 'debugOptimized']) {
        const manifestPath = path.join(src, variant, 'AndroidManifest.xml');
        if (!fs.existsSync(manifestPath)) continue;
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
        for (const application of manifest.manifest.application ?? []) {
          const attributes: Record<string, string | undefined> = application.$;
          delete attributes['android:usesCleartextTraffic'];
          delete attributes['tools:replace'];
          delete attributes['tools:targetApi'];
          attributes['android:networkSecurityConfig'] = '@xml/network_security_config';
        }
        await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
        const xml = path.join(src, variant, 'res/xml');
        fs.mkdirSync(xml, { recursive: true });
        fs.writeFileSync(
          path.join(xml, 'network_security_config.xml'),
          [
            '<?xml version="1.0" encoding="utf-8"?>',
            '<network-security-config>',
            '  <base-config cleartextTrafficPermitted="false" />',
            '  <domain-config cleartextTrafficPermitted="true">',
            `    <domain includeSubdomains="false">${EMULATOR_HOST}</domain>`,
            '  </domain-config>',
            '</network-security-config>',
            '',
          ].join('\n'),
        );
      }
      return mod;
    },
  ]);

export default ({ config }: ConfigContext): ExpoConfig => {
  // Stops the build with a clear message when the address is not acceptable.
  const apiBase = checkApiBase(process.env.EXPO_PUBLIC_API_BASE);
  const expo: ExpoConfig = {
    ...config,
    name: 'Tarnwick',
    slug: 'tarnwick',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    icon: './assets/icon.png',
    primaryColor: PRIMARY,
    android: {
      package: 'org.tarnwick.app',
      // Raise by one for every release: Android installs an update only over a lower number.
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon.png',
        monochromeImage: './assets/adaptive_icon.png',
        backgroundColor: PRIMARY,
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      // The only thing kept on the phone is the session, and it must not travel to another one.
      allowBackup: false,
      // Release builds keep Android's default: no cleartext traffic.
    },
    plugins: [
      [
        'expo-location',
        { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false },
      ],
      // Its backup rules also keep the session out of a device-to-device transfer (Android 12+),
      // which allowBackup does not stop.
      ['expo-secure-store', { configureAndroidBackup: true }],
    ],
    web: { bundler: 'metro', output: 'single', name: 'Tarnwick', lang: 'en-US' },
    extra: { apiBaseConfigured: apiBase !== '' },
  };
  return withEmulatorCleartextOnly(withSplash(expo));
};
