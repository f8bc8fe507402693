import { useAppTheme, type TarnwickTheme } from './theme';

const made = new WeakMap<(theme: TarnwickTheme) => unknown, WeakMap<TarnwickTheme, unknown>>();

/**
 * What the factory makes of a theme, made once per factory and theme and then shared by every caller:
 * a row drawn hundreds of times, or drawn again after a tap, swaps finished styles instead of making
 * new ones. Give a factory declared once (at the top of the module), not an arrow made in the render,
 * or nothing is shared.
 */
export function themedStyles<T>(factory: (theme: TarnwickTheme) => T, theme: TarnwickTheme): T {
  let byTheme = made.get(factory);
  if (byTheme === undefined) {
    byTheme = new WeakMap();
    made.set(factory, byTheme);
  }
  if (byTheme.has(theme)) return byTheme.get(theme) as T;
  const styles = factory(theme);
  byTheme.set(theme, styles);
  return styles;
}

/** `themedStyles` for the app's present theme: `const look = useThemedStyles(lookOf)`. */
export function useThemedStyles<T>(factory: (theme: TarnwickTheme) => T): T {
  return themedStyles(factory, useAppTheme());
}
