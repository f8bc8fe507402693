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

let floorLaid = false;

/**
 * Keeps the browser's Back inside the signed-in app: the entry the app was opened on becomes a floor
 * under the home's entry, and reaching it goes forward to the home again. Call once before the
 * navigation takes over the history and listens to it (the first drawing of the stack); later
 * calls do nothing.
 */
export function layHistoryFloor(): void {
  if (Platform.OS !== 'web' || floorLaid || typeof window === 'undefined') return;
  floorLaid = true;
  const { history, location } = window;
  history.replaceState({ [FLOOR]: true }, '', location.pathname + location.search);
  history.pushState(null, '', location.pathname + location.search);
  // Heard before the navigation's own listener, which must not take the floor for a screen: it
  // would rewrite the entries it remembers, and Forward would lose the screens above the home.
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const state: unknown = event.state;
    if (typeof state !== 'object' || state === null || !(FLOOR in state)) return;
    event.stopImmediatePropagation();
    history.forward();
  });
}
