import { useEffect, useSyncExternalStore } from 'react';

import type { ColourGenerator } from '../theme/theme';
import { lazyScreen } from './lazy_screen';

let colourGenerator: ColourGenerator | null = null;
const generatorListeners = new Set<() => void>();

// The screens behind the login come in a file of their own on the web (src/app/signed_in.tsx),
// and with them the generator of a school's colours.
const signedIn = () =>
  import('./signed_in').then((m) => {
    if (colourGenerator === null) {
      colourGenerator = m.generatedColours;
      for (const listener of [...generatorListeners]) listener();
    }
    return m;
  });

function subscribeToGenerator(listener: () => void): () => void {
  generatorListeners.add(listener);
  return () => {
    generatorListeners.delete(listener);
  };
}

const currentGenerator = () => colourGenerator;

/**
 * The generator of a school's colours: null until the code behind the login has arrived. While
 * `needed`, it asks for that code (a failure is shown by the screen that needs the same code).
 */
export function useColourGenerator(needed: boolean): ColourGenerator | null {
  const generate = useSyncExternalStore(subscribeToGenerator, currentGenerator, currentGenerator);
  useEffect(() => {
    if (needed && colourGenerator === null) void preloadSignedIn();
  }, [needed]);
  return generate;
}

/** The navigation stack with its screens. */
export const AppStack = lazyScreen(() => signedIn().then((m) => m.AppStack));
/** The staff home (the root while a member of staff is signed in). */
export const StaffHome = lazyScreen(() => signedIn().then((m) => m.HomeScreen));
/** The parent home. */
export const ParentHome = lazyScreen(() => signedIn().then((m) => m.ParentHomeScreen));

/**
 * Starts fetching the screens behind the login, so that they are ready when a home opens. A
 * failure is not shown here: the screen that needs the code fetches it again and shows it.
 */
export function preloadSignedIn(): Promise<void> {
  return Promise.all([AppStack.preload(), StaffHome.preload(), ParentHome.preload()]).then(
    () => undefined,
    () => undefined,
  );
}

/** The longest the login waits for an idle moment before it fetches the screens behind it. */
const IDLE_WAIT_MS = 2000;

/**
 * While the login is shown: fetches the screens behind it once the page is idle after drawing it
 * (a person reads the form before typing), so that their code is not run in the middle of the
 * sign-in. "Sign in" asks for it too, in case that moment has not come yet.
 */
export function usePreloadWhenIdle(): void {
  useEffect(() => {
    const preload = () => void preloadSignedIn();
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload, { timeout: IDLE_WAIT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, IDLE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
}
