/*
 * Checks that styles are made once for each pair of factory and theme and then shared as the same
 * object, first through direct calls, then through the hook in rendered components.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from './school_theme';
import type { TarnwickTheme } from './theme';
import { themedStyles, useThemedStyles } from './use_themed_styles';

describe('themedStyles', () => {
  it('makes the styles once per theme and factory, and again for another theme or factory', () => {
    // Equal in content but separate objects, so they show that the cache goes by the theme's
    // identity.
    const first = buildTheme(null);
    const second = buildTheme(null);
    const made: [string, TarnwickTheme][] = [];
    const card = (theme: TarnwickTheme) => {
      made.push(['card', theme]);
      return StyleSheet.create({ box: { backgroundColor: theme.colors.surface } });
    };
    const row = (theme: TarnwickTheme) => {
      made.push(['row', theme]);
      return StyleSheet.create({ line: { borderColor: theme.colors.outline } });
    };

    const a = themedStyles(card, first);
    expect(themedStyles(card, first)).toBe(a);
    const b = themedStyles(card, second);
    expect(b).not.toBe(a);
    expect(themedStyles(card, second)).toBe(b);
    expect(themedStyles(row, first)).not.toBe(a);
    // The first entry is still held after another theme and another factory, so the cache keeps
    // more than the latest.
    expect(themedStyles(card, first)).toBe(a);
    expect(made).toEqual([
      ['card', first],
      ['card', second],
      ['row', first],
    ]);
  });
});

describe('useThemedStyles', () => {
  const seen: { color: string }[] = [];
  // Declared outside Label so that each render passes the same function; an arrow made inside
  // would be a new key each time.
  const look = (theme: TarnwickTheme) => StyleSheet.create({ label: { color: theme.colors.primary } });
  function Label({ text }: { text: string }) {
    const styles = useThemedStyles(look);
    seen.push(styles.label);
    return <Text style={styles.label}>{text}</Text>;
  }
  const page = (theme: TarnwickTheme) => (
    <PaperProvider theme={theme}>
      <Label text="one" />
      <Label text="two" />
    </PaperProvider>
  );

  it('shares one set of styles between the rows and renders of a theme, and follows a new theme', () => {
    seen.length = 0;
    const plain = buildTheme(null);
    const view = render(page(plain));
    view.rerender(page(plain));
    // Two labels in two renders give at least four entries; the Set counts distinct objects, so
    // size 1 means they all share one.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0].color).toBe(plain.colors.primary);

    // The spread makes a new theme object, hence a new cache key.
    const purple = { ...plain, colors: { ...plain.colors, primary: '#7B1FA2' } };
    seen.length = 0;
    view.rerender(page(purple));
    expect(new Set(seen).size).toBe(1);
    expect(seen[0].color).toBe('#7B1FA2');
  });
});
