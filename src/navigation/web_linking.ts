import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from './routes';

/** The tabs of the staff home, which share the root route. */
type HomeTab = 'classes' | 'timetable' | 'duties';

/**
 * The browser's address of each screen. Only the screen is named: what a screen was opened with
 * (a class, its pupils, a child) stays in the app's memory, never in an address, which the
 * browser keeps in its history and may show to the next person at the computer.
 */
export const SCREEN_PATHS: Record<RouteName | HomeTab, string> = {
  root: '/',
  classes: '/',
  timetable: '/timetable',
  duties: '/duties',
  classDetail: '/class',
  pupilForm: '/class/pupil',
  register: '/class/register',
  marks: '/class/marks',
  marksConverter: '/class/convert',
  broadsheet: '/class/broadsheet',
  myAttendance: '/attendance',
  signature: '/signature',
  child: '/child',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the screen in front: the top of the stack, or the home's tab when that is it. */
export function pathOfState(state: AnyState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined) return SCREEN_PATHS.root;
  const nested = top.state;
  if (top.name === 'root' && nested !== undefined && nested.routes.length > 0) {
    const tab = nested.routes[nested.index ?? 0]?.name;
    if (tab !== undefined && tab in SCREEN_PATHS) return SCREEN_PATHS[tab as HomeTab];
  }
  return top.name in SCREEN_PATHS ? SCREEN_PATHS[top.name as RouteName] : SCREEN_PATHS.root;
}

/**
 * The browser build's history: each screen has an address and the browser's Back and Forward move
 * between the screens the app remembers. An address alone never opens a screen (a reload or a
 * typed address): the web build keeps no session, so it starts at the login, and after it at the
 * home. Off the web there are no addresses.
 */
export const WEB_LINKING: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getPathFromState: (state) => pathOfState(state),
  getStateFromPath: () => undefined,
};

/** The marker of the history entry kept below the signed-in app. */
const FLOOR = 'tarnwickFloor';
/** The sign-in an entry of the history was made in. */
const SIGN_IN = 'tarnwickSignIn';

let floorLaid = false;
let signIn = 0;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * Ends the present sign-in for the browser's history: Back and Forward no longer open a screen that
 * was open before now, so that after a sign-out (or a lost session) nobody, the next person to sign
 * in included, can bring back the last one's screens and what they were opened with.
 */
export function endHistorySignIn(): void {
  signIn += 1;
}

/**
 * Keeps the browser's Back and Forward inside the present sign-in of the app: the entry the app was
 * opened on becomes a floor under the home's entry, and reaching it goes forward to the home again;
 * an entry made before the last `endHistorySignIn` is passed over (the screen stays as it is). Call
 * once before the navigation takes over the history and listens to it (the first drawing of the
 * stack); later calls do nothing.
 */
export function layHistoryFloor(): void {
  if (Platform.OS !== 'web' || floorLaid || typeof window === 'undefined') return;
  floorLaid = true;
  const { history, location } = window;
  history.replaceState({ [FLOOR]: true }, '', location.pathname + location.search);
  history.pushState(null, '', location.pathname + location.search);

  // Every entry the navigation makes from now on carries the sign-in it was made in; `shown` is the
  // entry of the screen in front.
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  let shown: { data: unknown; url: string } = { data: null, url: here() };
  const marked = (data: unknown): unknown => (isObject(data) ? { ...data, [SIGN_IN]: signIn } : data);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(marked(data), unused, url);
    shown = { data: marked(data), url: here() };
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replace(marked(data), unused, url);
    shown = { data: marked(data), url: here() };
  };

  // Heard before the navigation's own listener, which must not take these entries for screens: it
  // would rewrite the entries it remembers (Forward would lose the screens above the home) or open
  // the screens of a sign-in that has ended. Such an entry is made a copy of the one in front, so
  // the screen stays as it is and the next move goes on from there.
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const state: unknown = event.state;
    if (isObject(state) && FLOOR in state) {
      event.stopImmediatePropagation();
      history.forward();
    } else if (isObject(state) && SIGN_IN in state && state[SIGN_IN] !== signIn) {
      event.stopImmediatePropagation();
      replace(shown.data, '', shown.url);
    } else {
      shown = { data: state, url: here() };
    }
  });
}

function here(): string {
  return window.location.pathname + window.location.search;
}
