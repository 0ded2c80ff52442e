import { router as expoRouter } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createPortRegistry } from '@/platform/ports/registry';
import { apiTestbed } from '@/testing/apiTestbed';

import { CorvaneApp } from './CorvaneApp';
import { appAlarmActions, main, resetStartupForTests } from './main';

const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });

/** Start-up with the platform's parts standing still, so that the root view finds its container. */
async function startUp() {
  resetStartupForTests();
  await main({
    connectApiPipeline: () => undefined,
    alarmActions: appAlarmActions,
    launchScreen: { preventAutoHide: async () => undefined },
    push: {
      initializeApp: async () => undefined,
      onMessage: () => () => undefined,
      onOpenChange: () => () => undefined,
    },
    network: { onReconnect: () => () => undefined },
    initNotifications: async () => undefined,
    ports: createPortRegistry(),
    errorTracking: { init: () => undefined, captureException: () => undefined },
    dsn: '',
    mountRoot: () => undefined,
  });
}

const registrations = () => server.requests.filter((r) => r.path === '/demo/v1/mobile/members/register');

function First() {
  return <Text>first page</Text>;
}
function Second() {
  return <Text>second page</Text>;
}

describe('CorvaneApp', () => {
  it('registers the device token once per start when a bearer token is stored, however often it draws', async () => {
    await startUp();
    renderRouter({ _layout: CorvaneApp, index: First, second: Second }, { initialUrl: '/' });
    // renderRouter turns fake timers on; what it started runs now, then time runs for real, as the
    // registration talks to a real server.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    await screen.findByText('first page');
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

    // A new page makes the root draw again; the registration does not go again.
    act(() => expoRouter.push('/second'));
    await screen.findByText('second page');
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

    expect(registrations()).toHaveLength(1);
    expect(registrations()[0].headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(registrations()[0].body)).toEqual({ fcm_token: 'fcm-token-of-this-device', platform: 'android' });
  });
});
