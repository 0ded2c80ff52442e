import { createElement, useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { View } from 'react-native';

import { loadOnce } from '@/shared/utils/loadOnce';

import type { Spinner } from './Spinner';

type SpinnerView = typeof Spinner;

let loaded: SpinnerView | null = null;
const listeners = new Set<() => void>();
const loadSpinner = loadOnce(() => import('./Spinner').then((module) => module.Spinner));

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function load(): Promise<void> {
  return loadSpinner().then(
    (spinner) => {
      if (loaded) return;
      loaded = spinner;
      for (const listener of listeners) listener();
    },
    () => {
      // Its code could not be fetched: the place stays empty, and the next spinner drawn asks again.
    },
  );
}

/**
 * The spinner for the first page of a start. Its animation library is the largest piece of code
 * that page would otherwise run before its first frame, and a page whose data is already there
 * never draws it. Its place is kept, empty, while its code loads.
 */
export function SpinnerOnDemand(props: ComponentProps<SpinnerView>) {
  const isLoaded = useSyncExternalStore(
    subscribe,
    () => loaded !== null,
    () => loaded !== null,
  );
  useEffect(() => {
    if (!isLoaded) void load();
  }, [isLoaded]);
  if (isLoaded && loaded) return createElement(loaded, props);
  return (
    <View
      accessibilityRole="progressbar"
      style={[{ width: props.size, height: props.size }, props.style]}
      testID={props.testID}
    />
  );
}

/** Loads the spinner's code ahead, so that a spinner drawn later turns at once. */
export function preloadSpinner(): void {
  void load();
}
