import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingPage } from '../core/ui/loading_page';

export interface LazyScreen<Props extends object> {
  (props: Props): React.JSX.Element;
  /** Starts loading the screen's code now (a no-op once loaded). */
  preload(): void;
}

/**
 * A page whose code loads when it is first shown (its own chunk in the browser build), with the
 * loading page meanwhile. `preload` fetches it ahead when the next page is already known.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): LazyScreen<Props> {
  let loading: Promise<{ default: ComponentType<Props> }> | null = null;
  const start = () => (loading ??= load().then((component) => ({ default: component })));
  const Screen = lazy(start);
  const Shown = ((props: Props) => (
    <Suspense fallback={<LoadingPage />}>
      <Screen {...props} />
    </Suspense>
  )) as LazyScreen<Props>;
  Shown.preload = () => {
    // A failed early fetch is tried again when the page is shown.
    start().catch(() => {
      loading = null;
    });
  };
  return Shown;
}
