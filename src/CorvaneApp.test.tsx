import { router as expoRouter } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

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
