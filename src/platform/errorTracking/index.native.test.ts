/*
 * Loads the Android entry once per DSN value and checks which tracker it picks. The choice is made
 * while the module runs, so each test needs a fresh load with the variable already set. The two
 * builds are told apart by what reaches the mocked SDK.
 */
import type { ErrorTrackingFacility } from './types';

const Sentry = jest.requireMock('@sentry/react-native');

/** The Android side as a build with `dsn` loads it: the DSN is read once, when the module runs. */
function androidSideBuiltWith(dsn: string): ErrorTrackingFacility {
  const kept = process.env.EXPO_PUBLIC_SENTRY_DSN;
  process.env.EXPO_PUBLIC_SENTRY_DSN = dsn;
  try {
    let loaded!: ErrorTrackingFacility;
    // A private module registry makes `index.native` run again; with the ordinary cache a second
    // load would return the earlier choice.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = (require('./index.native') as { errorTracking: ErrorTrackingFacility }).errorTracking;
    });
    return loaded;
  } finally {
    process.env.EXPO_PUBLIC_SENTRY_DSN = kept;
  }
}

describe('error tracking on Android', () => {
  beforeEach(() => jest.clearAllMocks());

  it('a build without a DSN carries no SDK: nothing starts, reports go nowhere, the root is its own', () => {
    const tracking = androidSideBuiltWith('');
    const Root = () => null;
    tracking.init({ dsn: '' });
    tracking.captureException(new Error('lost'), { tags: {}, level: 'error' });
    // The same component comes back, not a wrapper around it, hence `toBe`.
    expect(tracking.wrap(Root)).toBe(Root);
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(Sentry.wrap).not.toHaveBeenCalled();
  });

  it('a build with a DSN starts the SDK and hands it the reports', () => {
    // A non-empty DSN takes the `require('./errorTracking')` branch.
    const tracking = androidSideBuiltWith('https://key@errors.example/1');
    tracking.init({ dsn: 'https://key@errors.example/1' });
    const error = new Error('reported');
    tracking.captureException(error, { tags: { where: 'test' }, level: 'warning' });
    expect(Sentry.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'https://key@errors.example/1' }));
    expect(Sentry.captureException).toHaveBeenCalledWith(error);
    expect(Sentry.__scope.setLevel).toHaveBeenCalledWith('warning');
  });
});
