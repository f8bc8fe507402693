/*
 * Checks the life of a lazily fetched screen with promises the test settles by hand, so the moment
 * the code arrives or fails is chosen exactly. Each load adds an entry to `calls`; the test
 * resolves or rejects that entry and looks at what is drawn. The length of `calls` therefore also
 * tells how often the code was asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { Messages } from '../core/api_exception';
import { buildTheme } from '../theme/school_theme';
import { lazyScreen } from './lazy_screen';

/**
 * The count lives in component state, so an unwanted remount would show up as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Button onPress={() => setCount(count + 1)}>
      {label} {count}
    </Button>
  );
}

/** A loader that answers when told to. */
function loader<P>() {
  const calls: { resolve: (screen: ComponentType<P>) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<ComponentType<P>>((resolve, reject) => {
      // A promise's executor runs synchronously, so the entry exists as soon as load() has been
      // called.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

const show = (ui: React.ReactElement) => render(<PaperProvider theme={buildTheme(null)}>{ui}</PaperProvider>);

describe('lazyScreen', () => {
  it('shows the loading view until the code arrives, then the screen with its props', async () => {
    const { load, calls } = loader<{ label: string }>();
    const Lazy = lazyScreen(load);
    show(<Lazy label="Taps" />);
    expect(screen.getByTestId('loadingView')).toBeOnTheScreen();
    calls[0].resolve(Counter);
    expect(await screen.findByText('Taps 0')).toBeOnTheScreen();
    // The screen keeps its state from one render to the next.
    fireEvent.press(screen.getByText('Taps 0'));
    // A remount after loading would show 0 again; the lazy wrapper chosen at mount has to stay in
    // use.
    expect(screen.getByText('Taps 1')).toBeOnTheScreen();
  });

  it('draws the screen at once on a later mount, and asks for the code once', async () => {
    const { load, calls } = loader<{ label: string }>();
    const Lazy = lazyScreen(load);
    const first = Lazy.preload();
    calls[0].resolve(Counter);
    await first;
    show(<Lazy label="Again" />);
    // getByText doesn't wait, so the screen must be there in the first render. Even a brief
    // loading view would fail this.
    expect(screen.getByText('Again 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('loadingView')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('shows a failed fetch with “Try again”, which fetches the code again', async () => {
    const { load, calls } = loader<{ label: string }>();
    const Lazy = lazyScreen(load);
    show(<Lazy label="Back" />);
    // The original reason is not shown: lazyScreen replaces it with ScreenLoadFailure, which its
    // boundary draws as the unreachable message.
    calls[0].reject(new Error('the file did not arrive'));
    expect(await screen.findByText(Messages.unreachable)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('loadingView')).toBeOnTheScreen();
    // The failure clears the pending promise, so the retry makes a second call rather than reusing
    // the rejected one.
    expect(calls).toHaveLength(2);
    calls[1].resolve(Counter);
    expect(await screen.findByText('Back 0')).toBeOnTheScreen();
  });

  it('lets an error of the screen itself go on up, not as a failed fetch', async () => {
    const { load, calls } = loader<object>();
    const Lazy = lazyScreen(load);
    // Its code arrives normally and the error comes from rendering, which separates this case from
    // a failed fetch.
    function Broken(): React.ReactElement {
      throw new Error('a fault in the screen');
    }
    // Stands above the lazy screen to catch what the inner boundary throws on.
    class Outer extends React.Component<{ children: React.ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      override render() {
        return this.state.error === null ? this.props.children : <Text>{`outer: ${this.state.error}`}</Text>;
      }
    }
    // React reports errors caught by a boundary through console.error. The finally block restores
    // it even when an expectation fails.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      show(
        <Outer>
          <Lazy />
        </Outer>,
      );
      calls[0].resolve(Broken);
      expect(await screen.findByText('outer: a fault in the screen')).toBeOnTheScreen();
      expect(screen.queryByText(Messages.unreachable)).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});
