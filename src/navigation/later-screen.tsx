import {
  Component,
  Suspense,
  createElement,
  lazy,
  useEffect,
  useReducer,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { LoadFailed } from '@/ui/load-failed';

/**
 * A screen the app's start does without: its code is loaded when the screen is first drawn or
 * preloaded, whichever comes first. In the web build its code is a file of its own, which the
 * start neither downloads nor compiles (later-screens.ts).
 */
export type LaterScreen = ComponentType<object> & {
  /** Loads the screen's code now: once, and again after a failed attempt. */
  preload(): Promise<unknown>;
};

const RETRY = 'Reintentar';

export function laterScreen(load: () => Promise<ComponentType<object>>): LaterScreen {
  let loaded: ComponentType<object> | undefined;
  let loading: Promise<ComponentType<object>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt (a retry, a preload, the screen drawn again) loads it afresh.
        loading = undefined;
        Loading = lazyLoad();
        throw error;
      },
    );
    return loading;
  };
  const lazyLoad = () => lazy(() => preload().then((screen) => ({ default: screen })));
  let Loading = lazyLoad();
  function Screen(props: object) {
    // Loaded before this screen was first drawn, it draws at once, without a frame's wait. Which
    // of the two it draws is kept for its lifetime: switching would mount the screen anew.
    const [loadedFirst] = useState(() => loaded);
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    if (loadedFirst) return createElement(loadedFirst, props);
    // Until then the scene's own background, and a way back if the load fails.
    return (
      <LoadFailedBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={null}>
          <Loading {...props} />
        </Suspense>
      </LoadFailedBoundary>
    );
  }
  return Object.assign(Screen, { preload });
}

class LoadFailedBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        testID="screen-load-failed"
        message={CONNECTION_FAILED_MESSAGE}
        retryLabel={RETRY}
        onRetry={this.props.onRetry}
      />
    );
  }
}

/**
 * Loads the screens' code one after another while the page is idle, so that a screen opened
 * later draws at once. A screen that fails to load now is loaded again when it is drawn.
 */
export function preloadWhenIdle(screens: readonly LaterScreen[]): () => void {
  let cancelled = false;
  const whenIdle = (next: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(next) : setTimeout(next, 0);
  const step = (index: number) => {
    if (cancelled || index >= screens.length) return;
    const next = () => whenIdle(() => step(index + 1));
    screens[index]!.preload().then(next, next);
  };
  whenIdle(() => step(0));
  return () => {
    cancelled = true;
  };
}

/** Once drawn, preloads the screens while the page is idle: the page's likely next steps. */
export function PreloadWhenIdle({ screens }: { screens: readonly LaterScreen[] }) {
  useEffect(() => preloadWhenIdle(screens), [screens]);
  return null;
}
