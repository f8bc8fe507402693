/*
 * Renders the loading, empty, error and notice views under a Paper provider and checks their text,
 * their background colours and the retry press. Each first mount goes through `show`, which hands
 * the provider one shared theme, and the expected colours are read from that same object. Cases
 * that change props wrap the new element in the provider again, because `rerender` replaces the
 * whole root and not just the view inside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../core/api_exception';
import { buildTheme } from '../theme/school_theme';
import { EmptyView, ErrorView, LoadingView, NoticeCard, NoticeSeverity } from './states';

/**
 * Built while the module loads, since the `it.each` table for the notice card reads its colours
 * when the tests are collected, before any hook could run.
 */
const theme = buildTheme(null);
const show = (ui: ReactElement) => render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

describe('ErrorView.fromException', () => {
  it('shows the message without a field box or button when there are neither', () => {
    show(ErrorView.fromException(new ApiException('NETWORK_ERROR', 'Could not reach your school’s system.')));
    expect(screen.getByText('Could not reach your school’s system.')).toBeOnTheScreen();
    expect(screen.queryByTestId('errorFields')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('lists the fields in their order and runs the retry action', () => {
    const retry = jest.fn();
    const fields = new Map([
      ['username', 'Required.'],
      ['password', 'Too short.'],
    ]);
    show(
      ErrorView.fromException(
        new ApiException('VALIDATION_FAILED', 'Check the form.', { fields, statusCode: 422 }),
        retry,
      ),
    );

    const box = screen.getByTestId('errorFields');
    // The box's text is its lines joined with nothing between them, so "Required." runs straight
    // into "password". The order is the Map's insertion order.
    expect(box).toHaveTextContent('username: Required.password: Too short.');
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(theme.colors.errorContainer);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingView and EmptyView', () => {
  it('shows the indicator alone without a label, and the label when given', () => {
    const { rerender } = show(<LoadingView />);
    expect(screen.getByTestId('loadingView')).toHaveTextContent('');
    rerender(
      <PaperProvider theme={theme}>
        <LoadingView label="Loading your week…" />
      </PaperProvider>,
    );
    expect(screen.getByText('Loading your week…')).toBeOnTheScreen();
  });

  it('shows the message only when given', () => {
    const { rerender } = show(<EmptyView icon="calendar" title="No lessons" />);
    // Anchored at the end only: text that the icon may put ahead of the title is tolerated, but
    // anything after the title fails.
    expect(screen.getByTestId('emptyView')).toHaveTextContent(/No lessons$/);
    rerender(
      <PaperProvider theme={theme}>
        <EmptyView icon="calendar" title="No lessons" message="Enjoy the week." />
      </PaperProvider>,
    );
    expect(screen.getByTestId('emptyView')).toHaveTextContent(/No lessonsEnjoy the week\.$/);
  });
});

describe('NoticeCard', () => {
  it.each([
    { severity: NoticeSeverity.warning, background: theme.colors.errorContainer },
    { severity: NoticeSeverity.info, background: theme.colors.surfaceContainerHighest },
  ])('carries the $severity severity in its background', ({ severity, background }) => {
    show(<NoticeCard severity={severity} icon="alert" title="Heads up" text="Something to know." />);
    const card = screen.getByTestId(`notice-${severity}`);
    expect(card).toHaveTextContent(/Heads upSomething to know\.$/);
    // Paper's Card paints its background on an outer surface, whose test id is the card's own with
    // `-container` added, so the colour has to be read there.
    const surface = screen.getByTestId(`notice-${severity}-container`);
    expect(StyleSheet.flatten(surface.props.style).backgroundColor).toBe(background);
  });
});
