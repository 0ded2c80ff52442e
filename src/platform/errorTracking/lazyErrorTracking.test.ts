/**
 * @jest-environment jsdom
 */
import { lazyErrorTracking } from './lazyErrorTracking';
import type { ErrorTrackingFacility } from './types';

/**
 * `satisfies` checks the shape but leaves the members typed as Jest mocks, so the tests can read
 * `sdk.captureException.mock`.
 */
function fakeSdk() {
  return {
    init: jest.fn(),
    wrap: jest.fn(),
    captureException: jest.fn(),
    rememberSecret: jest.fn(),
  } satisfies ErrorTrackingFacility;
}

/** A tracker whose SDK arrives when the test says so. */
function withSdkOnItsWay() {
  const sdk = fakeSdk();
  // Set only when `loadSdk` runs, that is after `init` with a DSN; calling `arrive` or `fail`
  // earlier throws.
  let arrive!: () => void;
  let fail!: () => void;
  const loadSdk = jest.fn(
    () =>
      new Promise<{ errorTracking: ErrorTrackingFacility }>((resolve, reject) => {
        arrive = () => resolve({ errorTracking: sdk });
        fail = () => reject(new Error('chunk failed to load'));
      }),
  );
  // The two wrappers look the variables up when called; handing out `arrive` itself here would
  // hand out undefined.
  return { sdk, loadSdk, tracker: lazyErrorTracking(loadSdk), arrive: () => arrive(), fail: () => fail() };
}

/**
 * A timer fires after the pending promise callbacks, so the tracker's whole `then` chain has run
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Cancelable, or the `preventDefault` below would have no effect.
 */
const uncaught = (error: Error) => window.dispatchEvent(new ErrorEvent('error', { error, cancelable: true }));
// Stands for the browser's console, which would print the failures this file raises on purpose.
window.addEventListener('error', (event) => event.preventDefault());

describe('lazyErrorTracking', () => {
  it('fetches nothing without a DSN, and a report then goes nowhere', async () => {
    const { loadSdk, tracker } = withSdkOnItsWay();
    tracker.init({ dsn: '' });
    tracker.captureException(new Error('x'), { tags: {}, level: 'error' });
    await settle();
    expect(loadSdk).not.toHaveBeenCalled();
  });

  it('starts the SDK once with the DSN and hands it what was reported or thrown while it was on its way', async () => {
    const { sdk, loadSdk, tracker, arrive } = withSdkOnItsWay();
    tracker.init({ dsn: 'https://key@errors.example/1' });
    // The second call finds a tracker already on its way and returns, so neither the fetch nor the
    // listeners double.
    tracker.init({ dsn: 'https://key@errors.example/1' });
    const reported = new Error('reported');
    const thrown = new Error('thrown');
    tracker.captureException(reported, { tags: { api_path: 'codes' }, level: 'warning' });
    uncaught(thrown);
    await settle();
    expect(sdk.captureException).not.toHaveBeenCalled();

    arrive();
    await settle();
    expect(loadSdk).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith({ dsn: 'https://key@errors.example/1' });
    // The thrown error waits in the early list and the reported one on the tracker's promise;
    // `arrayContaining` leaves their order open.
    expect(sdk.captureException.mock.calls).toEqual(
      expect.arrayContaining([
        [reported, { tags: { api_path: 'codes' }, level: 'warning' }],
        [thrown, { tags: {}, level: 'error' }],
      ]),
    );
    expect(sdk.init.mock.invocationCallOrder[0]).toBeLessThan(sdk.captureException.mock.invocationCallOrder[0]);

    // From here on the SDK's own handlers see uncaught failures; reports go straight to it.
    uncaught(new Error('later'));
    // Makes three: reported, thrown and this one. The error called 'later' adds none, as the early
    // listeners are gone.
    tracker.captureException(reported, { tags: {}, level: 'error' });
    await settle();
    expect(sdk.captureException).toHaveBeenCalledTimes(3);
  });

  it('stays off, quietly, when the SDK cannot be fetched', async () => {
    const { tracker, fail } = withSdkOnItsWay();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    tracker.init({ dsn: 'https://key@errors.example/1' });
    tracker.captureException(new Error('x'), { tags: {}, level: 'error' });
    fail();
    await settle();
    // Here the promise has already settled to undefined, so the optional call does nothing.
    tracker.captureException(new Error('y'), { tags: {}, level: 'error' });
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
