/**
 * The phone's position, read for a staff check-in. Only the foreground permission is ever asked
 * for, and only when a check-in is sent; nothing is read at start-up or in the background. Every
 * failure of the platform gives no position and shows nothing: whether a check-in without one is
 * acceptable is the school's decision.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { record } from './json';

/** One reading of the phone's position: degrees, and the horizontal accuracy in metres. */
export class PhonePosition extends record<{
  latitude: number;
  longitude: number;
  accuracy: number;
}>() {
  /** The position keys of a check-in's body, in this order. */
  toJson(): { lat: number; lng: number; accuracy_m: number } {
    return { lat: this.latitude, lng: this.longitude, accuracy_m: this.accuracy };
  }
}

/**
 * The app's location permission as the platform reports it. `undetermined` means the app has not
 * asked yet (or, in a browser, that the browser will ask when a position is read).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

/** The four things the app asks of the platform's geolocation. */
export interface LocationPlatform {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Shows the platform's own prompt (when it still may) and answers the permission it gives. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One position read now (never a remembered one) at the platform's best accuracy; the app sets
   * no time limit.
   */
  currentPosition(): Promise<{ latitude: number; longitude: number; accuracy: number | null }>;
}

function fromExpo(answer: Location.LocationPermissionResponse): LocationPermission {
  switch (answer.status) {
    case Location.PermissionStatus.GRANTED:
      return 'granted';
    case Location.PermissionStatus.DENIED:
      return answer.canAskAgain === false ? 'deniedForever' : 'denied';
    case Location.PermissionStatus.UNDETERMINED:
    default:
      return 'undetermined';
  }
}

/** What a position reading answers: degrees, and the accuracy in metres when the platform gives one. */
type Reading = { latitude: number; longitude: number; accuracy: number | null };

/**
 * One position read now by the browser, never one it remembers (`maximumAge` 0: a phone that has
 * moved since the last reading sends where it is), at its best accuracy and with no time limit.
 * expo-location's web module asks the browser for any position it has ever read, so the web build
 * asks the browser itself.
 */
export function browserPosition(
  geolocation: Pick<Geolocation, 'getCurrentPosition'> = navigator.geolocation,
): Promise<Reading> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      reject,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

/**
 * One position read now by the phone. On Android the time interval is also the oldest fix the
 * location service may answer with: 0 asks for a fresh one.
 */
async function phonePosition(): Promise<Reading> {
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.Highest,
    timeInterval: 0,
  });
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

/** The platform through expo-location, foreground permission only; in a browser, its own reading. */
export const EXPO_LOCATION: LocationPlatform = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => fromExpo(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => fromExpo(await Location.requestForegroundPermissionsAsync()),
  currentPosition: () => (Platform.OS === 'web' ? browserPosition() : phonePosition()),
};

/**
 * Reads the phone's position, asking for the permission when the app does not hold it and may still
 * ask: services off, a refused permission, a position without its accuracy or any failure of the
 * platform gives none. Never fails, and shows nothing itself.
 */
export async function readPhonePositionWithPermission(
  platform: LocationPlatform = EXPO_LOCATION,
): Promise<PhonePosition | null> {
  try {
    if (!(await platform.servicesEnabled())) return null;
    let permission = await platform.permission();
    // Not asked yet counts as refused for now: the platform would not give a position without the
    // prompt, so the prompt is shown.
    if (permission === 'denied' || permission === 'undetermined') {
      permission = await platform.requestPermission();
    }
    if (permission === 'denied' || permission === 'deniedForever') return null;
    const { latitude, longitude, accuracy } = await platform.currentPosition();
    // Number.isFinite is false for anything but a finite number: null, text and NaN alike.
    if (![latitude, longitude, accuracy].every((n) => Number.isFinite(n))) {
      return null;
    }
    return new PhonePosition({ latitude, longitude, accuracy: accuracy as number });
  } catch {
    return null;
  }
}

/** What check-in reads the position with. */
export type PositionReader = () => Promise<PhonePosition | null>;

let reader: PositionReader = () => readPhonePositionWithPermission();

/** The position for a check-in, through the reader in place (the platform's unless replaced). */
export function readPhonePosition(): Promise<PhonePosition | null> {
  return reader();
}

/** Replaces the position reader (tests, a fake phone). */
export function setPhonePositionReader(next: PositionReader): void {
  reader = next;
}

/** Puts the platform's reader back. */
export function resetPhonePositionReader(): void {
  reader = () => readPhonePositionWithPermission();
}
