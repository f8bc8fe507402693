import { lazyScreen } from './lazy_screen';

// The screens behind the login come in a file of their own on the web (src/signed_in.tsx).
const signedIn = () => import('../signed_in');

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
