import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => {
  // Stops the build with a clear message when the address is not acceptable.
  const apiBase = checkApiBase(process.env.EXPO_PUBLIC_API_BASE);
  return {
    ...config,
    name: 'Tarnwick',
    slug: 'tarnwick',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: 'org.tarnwick.app',
      // Release builds keep Android's default: no cleartext traffic.
    },
    web: { bundler: 'metro', output: 'single', name: 'Tarnwick', lang: 'en-US' },
    extra: { apiBaseConfigured: apiBase !== '' },
  };
};
