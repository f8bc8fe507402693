/**
 * Screens whose code is fetched when first needed. The web build puts each `import()` target into
 * a file of its own, so the login does not wait for the screens behind it; on the phone the code is
 * in the one bundle and only its first run is put off.
 */
import React, { Component, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { ApiException, Messages } from '../core/api_exception';
import { ErrorView, LoadingView } from '../widgets/states';

/** A screen's code could not be fetched (on the web, its file did not arrive). */
export class ScreenLoadFailure extends Error {
  constructor() {
    super('A screen’s code could not be loaded.');
  }
}

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the code (once; again after a failure); settles when it is ready. */
  preload(): Promise<ComponentType<P>>;
};

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** Shows a failed fetch of a screen's code with "Try again"; any other error goes on up. */
class LoadBoundary extends Component<BoundaryProps, { failure: ScreenLoadFailure | null }> {
  override state = { failure: null as ScreenLoadFailure | null };

  static getDerivedStateFromError(error: unknown) {
    if (error instanceof ScreenLoadFailure) return { failure: error };
    throw error;
  }

  override render() {
    if (this.state.failure === null) return this.props.children;
    return ErrorView.fromException(ApiException.network(Messages.unreachable), this.props.onRetry);
  }
}

/**
 * A screen component whose code `load` fetches. Until it has arrived the screen shows the loading
 * view; a failed fetch shows the failure with "Try again". Once loaded, every later mount draws the
 * screen at once, without the loading view.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      () => {
        pending = null;
        throw new ScreenLoadFailure();
      },
    );
    return pending;
  };

  const makeLazy = () => React.lazy(() => preload().then((screen) => ({ default: screen })));
  let lazy = makeLazy();

  function OnDemand(props: P) {
    // Chosen once per mount: switching from the lazy wrapper to the screen itself would remount it.
    const [shown, setShown] = useState<{ Screen: ComponentType<P>; attempt: number }>(() => ({
      Screen: loaded ?? lazy,
      attempt: 0,
    }));
    if (shown.Screen === loaded) return <shown.Screen {...props} />;
    const retry = () => {
      // A failed lazy component stays failed: the next attempt needs a new one.
      if (loaded === null) lazy = makeLazy();
      setShown({ Screen: loaded ?? lazy, attempt: shown.attempt + 1 });
    };
    return (
      <LoadBoundary key={shown.attempt} onRetry={retry}>
        <Suspense fallback={<LoadingView />}>
          <shown.Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return Object.assign(OnDemand, { preload });
}
