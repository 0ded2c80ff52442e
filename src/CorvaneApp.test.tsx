import { router as expoRouter } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { PushNotificationService } from '@/core/services/PushNotificationService';
import { createContainer, forgetContainerForTests } from '@/startup/container';
import { apiTestbed } from '@/testing/apiTestbed';

import { CorvaneApp } from './CorvaneApp';

const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });

/** What start-up leaves for the root view: its container, made afresh. */
function startUp() {
  forgetContainerForTests();
  createContainer();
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
    startUp();
    const sync = jest.spyOn(PushNotificationService, 'syncDeviceToken');
    // The root view names the scanner's route for its modal presentation, so the test tree has one.
    renderRouter({ _layout: CorvaneApp, index: First, second: Second, scanner: Second }, { initialUrl: '/' });
    // renderRouter turns fake timers on; what it started runs now, then time runs for real, as the
    // registration talks to a real server.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    await screen.findByText('first page');
    // Every registration the root started has been sent and answered.
    const allSent = () => act(async () => void (await Promise.all(sync.mock.results.map((result) => result.value))));
    await allSent();
    expect(registrations()).toHaveLength(1);

    // A new page makes the root draw again; the registration does not go again.
    act(() => expoRouter.push('/second'));
    await screen.findByText('second page');
    await allSent();

    expect(registrations()).toHaveLength(1);
    expect(registrations()[0].headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(registrations()[0].body)).toEqual({ fcm_token: 'fcm-token-of-this-device', platform: 'android' });
  });
});
