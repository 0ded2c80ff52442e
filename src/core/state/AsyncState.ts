/**
 * What an `AsyncLoader` currently holds. A state carries at most one result: `hasValue` and
 * `hasError` are never both true, because the newest result replaces the one before it (a value
 * after an error clears the error; a final error after a value drops the value). `isLoading` may
 * be true beside either: a reload keeps showing the previous result until its own arrives.
 */
export interface AsyncState<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

/** What a view draws for each kind of state; see `AsyncState.when`. */
export interface AsyncStateViews<T, R> {
  /** Nothing to show yet: neither a value nor an error (first load, or its retries). */
  busy: () => R;
  data: (value: T) => R;
  error: (error: unknown) => R;
}

const initial: AsyncState<never> = Object.freeze({
  isLoading: true,
  hasValue: false,
  value: undefined,
  hasError: false,
  error: undefined,
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name, as a class would
export const AsyncState = {
  /** Nothing loaded yet. */
  initial<T>(): AsyncState<T> {
    return initial;
  },

  data<T>(value: T): AsyncState<T> {
    return Object.freeze({ isLoading: false, hasValue: true, value, hasError: false, error: undefined });
  },

  failure<T>(error: unknown): AsyncState<T> {
    return Object.freeze({ isLoading: false, hasValue: false, value: undefined, hasError: true, error });
  },

  /** `state` while a new load runs: the same result, marked as loading. Returns `state` itself if it already is. */
  loading<T>(state: AsyncState<T>): AsyncState<T> {
    return state.isLoading ? state : Object.freeze({ ...state, isLoading: true });
  },

  /** True only while there is neither a value nor an error: the one case for a busy indicator. */
  isBusy(state: AsyncState<unknown>): boolean {
    return !state.hasValue && !state.hasError;
  },

  /**
   * Picks what a view shows: the error panel in the error state, the data once there is a value
   * (also while it reloads), and the busy indicator only when there is nothing else.
   */
  when<T, R>(state: AsyncState<T>, views: AsyncStateViews<T, R>): R {
    if (state.hasError) return views.error(state.error);
    if (state.hasValue) return views.data(state.value as T);
    return views.busy();
  },
};
