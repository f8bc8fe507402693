import { useNavigation, type NavigationProp } from '@react-navigation/native';

/**
 * The routes of the app's one stack. `root` shows the screen of the session's phase; screens opened on
 * top of a home are added here as they are built.
 */
export type RootStackParamList = {
  root: undefined;
};

/** The navigation of the app's stack, for screens that open others on top of themselves. */
export function useRootNavigation(): NavigationProp<RootStackParamList> {
  return useNavigation<NavigationProp<RootStackParamList>>();
}
