/*
 * Checks the reading of the phone's position at three levels: the order of steps over a scripted
 * platform, the real platform object over a mocked expo-location, and the browser's geolocation. A
 * reading goes from location services to the permission, then to the prompt if needed, and last to
 * the position; trouble at any step gives null. The mocks, `Platform.OS`, the global `navigator`
 * and the reader in place are shared by the tests, so they are cleared or put back around the
 * tests that change them.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import {
  browserPosition,
  EXPO_LOCATION,
  PhonePosition,
  readPhonePosition,
  readPhonePositionWithPermission,
  resetPhonePositionReader,
  setPhonePositionReader,
  type LocationPermission,
  type LocationPlatform,
} from './location';

// Jest lifts this call above the imports, so the factory loads the real module itself. The two
// enums stay real because the tests pass and compare their values; each function answers undefined
// until a test gives it a result.
jest.mock('expo-location', () => {
  const actual = jest.requireActual('expo-location');
  return {
    Accuracy: actual.Accuracy,
    PermissionStatus: actual.PermissionStatus,
    hasServicesEnabledAsync: jest.fn(),
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    requestBackgroundPermissionsAsync: jest.fn(),
    getCurrentPositionAsync: jest.fn(),
  };
});

const FIX = { latitude: 5.6505, longitude: -0.1866, accuracy: 7.49 };

/** A platform that answers as scripted and records what it was asked. */
function platform(
  script: {
    /**
     * Left out, location services count as on.
     */
    services?: boolean;
    /**
     * The answer to the first look at the permission, before any prompt.
     */
    permission?: LocationPermission;
    /**
     * The answer to the prompt, which matters only when the first look leads to one.
     */
    requested?: LocationPermission;
    /**
     * An Error here is thrown by the position step instead of being returned.
     */
    position?: { latitude: number; longitude: number; accuracy: number | null } | Error;
    /**
     * The one step that rejects; the others still answer as scripted.
     */
    fail?: keyof LocationPlatform;
  } = {},
) {
  const asked: string[] = [];
  // Notes the name before it can fail, so `asked` also lists a step that went wrong. Being async,
  // the wrapper turns a throw into a rejected promise, as a real platform call would fail.
  const step =
    <T>(name: keyof LocationPlatform, value: () => T) =>
    async (): Promise<T> => {
      asked.push(name);
      if (script.fail === name) throw new Error(`${name} failed`);
      return value();
    };
  const fake: LocationPlatform = {
    servicesEnabled: step('servicesEnabled', () => script.services ?? true),
    permission: step('permission', () => script.permission ?? 'granted'),
    requestPermission: step('requestPermission', () => script.requested ?? 'granted'),
    currentPosition: step('currentPosition', () => {
      if (script.position instanceof Error) throw script.position;
      return script.position ?? FIX;
    }),
  };
  return { fake, asked };
}

describe('readPhonePositionWithPermission', () => {
  it('reads one position when the permission is held, without asking', async () => {
    const { fake, asked } = platform();
    const position = await readPhonePositionWithPermission(fake);
    // The accuracy comes through unrounded, 7.49 as it was read.
    expect(position?.toJson()).toEqual({ lat: 5.6505, lng: -0.1866, accuracy_m: 7.49 });
    expect(asked).toEqual(['servicesEnabled', 'permission', 'currentPosition']);
  });

  // An undetermined answer to the prompt still goes on to read the position; only the two kinds of
  // refusal stop there. `as const` keeps the texts as literal types, which the script's permission
  // fields need.
  it.each([
    { name: 'refused, then granted at the prompt', permission: 'denied', requested: 'granted', read: true },
    { name: 'refused, and refused again', permission: 'denied', requested: 'denied', read: false },
    { name: 'refused, then refused for good', permission: 'denied', requested: 'deniedForever', read: false },
    { name: 'never asked, then granted', permission: 'undetermined', requested: 'granted', read: true },
    {
      name: 'never asked, prompt left open',
      permission: 'undetermined',
      requested: 'undetermined',
      read: true,
    },
  ] as const)('asks for the permission when $name', async ({ permission, requested, read }) => {
    const { fake, asked } = platform({ permission, requested });
    const position = await readPhonePositionWithPermission(fake);
    expect(position !== null).toBe(read);
    // The whole list is compared, so the order counts as well, and a refusal must end it at the
    // prompt without touching the position.
    expect(asked).toEqual([
      'servicesEnabled',
      'permission',
      'requestPermission',
      ...(read ? ['currentPosition'] : []),
    ]);
  });

  it('gives none without asking when the permission was refused for good', async () => {
    const { fake, asked } = platform({ permission: 'deniedForever' });
    expect(await readPhonePositionWithPermission(fake)).toBeNull();
    // No 'requestPermission' in the list: after a final refusal the prompt is not tried again.
    expect(asked).toEqual(['servicesEnabled', 'permission']);
  });

  it('gives none, asking nothing more, when location services are off', async () => {
    const { fake, asked } = platform({ services: false });
    expect(await readPhonePositionWithPermission(fake)).toBeNull();
    // Services are looked at first, so nobody is asked for a permission that could not be used
    // yet.
    expect(asked).toEqual(['servicesEnabled']);
  });

  it.each(['servicesEnabled', 'permission', 'requestPermission', 'currentPosition'] as const)(
    'gives none when %s fails',
    async (fail) => {
      // The permission starts as denied so that all four steps are reached. With the default
      // 'granted' the prompt would be skipped, its failure would never happen, and that row would
      // get a position.
      const { fake } = platform({ permission: 'denied', fail });
      await expect(readPhonePositionWithPermission(fake)).resolves.toBeNull();
    },
  );

  // Each row spoils one member of a good position. The longitude as text needs a cast, since the
  // types forbid it, and shows that the check is made on the value at run time.
  it.each([
    { name: 'no accuracy', position: { ...FIX, accuracy: null } },
    { name: 'a latitude that is not a number', position: { ...FIX, latitude: NaN } },
    { name: 'an endless accuracy', position: { ...FIX, accuracy: Infinity } },
    { name: 'a longitude sent as text', position: { ...FIX, longitude: '-0.1866' as unknown as number } },
  ])('gives none for a position with $name', async ({ position }) => {
    const { fake } = platform({ position });
    expect(await readPhonePositionWithPermission(fake)).toBeNull();
  });
});

describe('the platform through expo-location', () => {
  const mocked = Location as jest.Mocked<typeof Location>;
  // Builds a full permission answer whose `granted` follows from the status, so the two cannot
  // contradict each other in a test.
  const answer = (status: Location.PermissionStatus, canAskAgain = true) =>
    ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as const;

  // Clears the recorded calls, which the counts below rely on, but not the answers given with
  // `mockResolvedValue`; each test therefore sets the ones it needs.
  beforeEach(() => jest.clearAllMocks());

  // The same denied status reads in two ways: `canAskAgain` alone decides between 'denied', which
  // may be asked again, and 'deniedForever'.
  it.each([
    { status: Location.PermissionStatus.GRANTED, canAskAgain: true, reads: 'granted' },
    { status: Location.PermissionStatus.DENIED, canAskAgain: true, reads: 'denied' },
    { status: Location.PermissionStatus.DENIED, canAskAgain: false, reads: 'deniedForever' },
    { status: Location.PermissionStatus.UNDETERMINED, canAskAgain: true, reads: 'undetermined' },
  ])('reads $status (may ask again: $canAskAgain) as $reads', async ({ status, canAskAgain, reads }) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(status, canAskAgain));
    expect(await EXPO_LOCATION.permission()).toBe(reads);
  });

  it('asks for the foreground permission only, and one fresh position at the best accuracy', async () => {
    mocked.hasServicesEnabledAsync.mockResolvedValue(true);
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(Location.PermissionStatus.UNDETERMINED));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer(Location.PermissionStatus.GRANTED));
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { ...FIX, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 0,
    });
    // Called without a platform, so the default one is used and the call runs through the mocked
    // expo-location.
    const position = await readPhonePositionWithPermission();
    expect(position).toEqual(new PhonePosition(FIX));
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    // A time interval of 0 is also the oldest fix Android's location service may answer with.
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
      timeInterval: 0,
    });
  });
});

describe('the position in a browser', () => {
  /** A browser's geolocation that answers each reading with the next of `answers`. */
  function geolocation(answers: (GeolocationCoordinates | GeolocationPositionError)[]) {
    const options: (PositionOptions | undefined)[] = [];
    const fake: Pick<Geolocation, 'getCurrentPosition'> = {
      getCurrentPosition: (success, error, given) => {
        options.push(given);
        // Takes the answers from the front, one per reading, so a test must list at least as many
        // as it reads.
        const answer = answers.shift()!;
        // A `code` member marks a geolocation error, as coordinates have none. Either callback
        // runs at once, before `getCurrentPosition` returns.
        if ('code' in answer) error?.(answer);
        else success({ coords: answer, timestamp: 0 } as GeolocationPosition);
      },
    };
    return { fake, options };
  }
  const coords = (latitude: number, longitude: number, accuracy: number) =>
    ({ latitude, longitude, accuracy }) as GeolocationCoordinates;

  it('reads a new position each time, never one the browser remembers, with no time limit', async () => {
    // The two positions differ, so a second reading that returned the first one again would fail.
    const { fake, options } = geolocation([coords(5.65, -0.18, 8), coords(5.7, -0.2, 12)]);
    expect(await browserPosition(fake)).toEqual({ latitude: 5.65, longitude: -0.18, accuracy: 8 });
    expect(await browserPosition(fake)).toEqual({ latitude: 5.7, longitude: -0.2, accuracy: 12 });
    expect(options).toEqual([
      { enableHighAccuracy: true, maximumAge: 0 },
      { enableHighAccuracy: true, maximumAge: 0 },
    ]);
  });

  it('passes the browser’s refusal on as a failure', async () => {
    const refusal = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
    const { fake } = geolocation([refusal]);
    // `toBe` asks for the very same object: the refusal is neither wrapped nor turned into null at
    // this level.
    await expect(browserPosition(fake)).rejects.toBe(refusal);
  });

  it('is what the web build reads with, instead of expo-location', async () => {
    // The clearing before each test belongs to the block above and does not run here. Without this
    // line, a position call recorded there would break the last check.
    jest.clearAllMocks();
    const { fake, options } = geolocation([coords(5.7, -0.2, 12)]);
    const os = Platform.OS;
    // Keeps the whole property descriptor rather than the value, so a getter is put back as a
    // getter. It is undefined where there was no `navigator`, and the property is then deleted.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation: fake }, configurable: true });
    // The globals are put back even when the expectation fails; otherwise later tests would run as
    // if on the web.
    try {
      expect(await EXPO_LOCATION.currentPosition()).toEqual({ latitude: 5.7, longitude: -0.2, accuracy: 12 });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      if (had) Object.defineProperty(globalThis, 'navigator', had);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
    expect(options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});

describe('readPhonePosition', () => {
  // The reader in place outlives a test, so it is put back here too, in case a test fails before
  // its own reset.
  afterEach(() => resetPhonePositionReader());

  it('reads through the reader in place until it is put back', async () => {
    const fake = new PhonePosition({ latitude: 1, longitude: 2, accuracy: 3 });
    setPhonePositionReader(async () => fake);
    expect(await readPhonePosition()).toBe(fake);
    resetPhonePositionReader();
    // With services off the ordinary reader gives null, which shows that the fake position no
    // longer answers.
    (Location.hasServicesEnabledAsync as jest.Mock).mockResolvedValue(false);
    expect(await readPhonePosition()).toBeNull();
  });

  it('writes the position keys in order', () => {
    // Compared as text because `toEqual` ignores the order of keys.
    expect(
      JSON.stringify(new PhonePosition({ latitude: 5.65, longitude: -0.18, accuracy: 8 }).toJson()),
    ).toBe('{"lat":5.65,"lng":-0.18,"accuracy_m":8}');
  });
});
