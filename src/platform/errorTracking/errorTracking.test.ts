/*
 * Drives the SDK-backed tracker against a mocked Sentry and checks what reaches it: whether it is
 * started and with which options, and in which order a report's scope is filled. The scrubbing
 * hooks are taken back out of the recorded `init` options and called by hand, so the real scrubber
 * runs on the sample event.
 */
import * as Sentry from '@sentry/react-native';

import { errorTracking } from './errorTracking';

// The SDK is jest.setup.ts's recording stand-in; its one scope shows what a report set.
const mockScope = jest.requireMock<{ __scope: { setTags: jest.Mock; setLevel: jest.Mock } }>(
  '@sentry/react-native',
).__scope;

// Clears the recorded calls, so `mock.calls[0]` below is the call of the current test.
beforeEach(() => jest.clearAllMocks());

describe('errorTracking', () => {
  it('stays off without a DSN', () => {
    errorTracking.init({ dsn: '' });
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it('starts with full sampling, no personal data and the scrubbing hooks, which know the live secrets', () => {
    errorTracking.rememberSecret('verifiedCode', '482913');
    errorTracking.rememberSecret('relayToken', 'relay-abcdefghijklmnop');
    errorTracking.init({ dsn: 'https://key@errors.example/1' });
    expect(Sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({
        dsn: 'https://key@errors.example/1',
        tracesSampleRate: 1.0,
        profilesSampleRate: 1.0,
        sendDefaultPii: false,
      }),
    );
    const options = (Sentry.init as jest.Mock).mock.calls[0][0];
    // The secrets go in different ways: 482913 in the message and the relay token in the path are
    // matched as live values, `request.data` is dropped whole, and the header goes by its name.
    const event = options.beforeSend(
      {
        message: 'kod 482913',
        request: { data: { code: '482913' }, headers: { authorization: 'Bearer t' } },
        extra: { stream: '/push/stream/relay-abcdefghijklmnop' },
      },
      {},
    );
    expect(JSON.stringify(event)).not.toMatch(/482913|Bearer t|relay-abcdefghijklmnop/);
    expect(options.beforeBreadcrumb({ category: 'xhr', data: { body: 'x', url: 'u' } })).toEqual({
      category: 'xhr',
      data: { url: 'u' },
    });
  });

  it('reports with the tags and level in a scope of its own', () => {
    const error = new Error('x');
    errorTracking.captureException(error, { tags: { api_path: 'codes', status_code: '500' }, level: 'error' });
    expect(mockScope.setTags).toHaveBeenCalledWith({ api_path: 'codes', status_code: '500' });
    expect(mockScope.setLevel).toHaveBeenCalledWith('error');
    expect(Sentry.captureException).toHaveBeenCalledWith(error);
    // Jest numbers calls across all mocks in one sequence; tags and level must come before the
    // capture, or the report would leave without them.
    const order = [mockScope.setTags, mockScope.setLevel, Sentry.captureException].map(
      (fn) => (fn as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});
