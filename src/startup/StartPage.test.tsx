import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import axios from 'axios';

import { nodeAdapter } from '@/core/api/testServer';
import { ContainerProvider, StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { router } from '@/router';

import { decideFirstRouteAhead, forgetFirstRouteAhead } from './firstRoute';
import { StartPage } from './StartPage';

// Under jest axios has no transport of its own.
axios.defaults.adapter = nodeAdapter();

const directoryRequests: string[] = [];
const server = http.createServer((request, response) => {
  directoryRequests.push(`${request.method} ${request.url}`);
  response
    .writeHead(200, { 'content-type': 'application/json' })
    .end(JSON.stringify({ data: [{ id: 'a', name: 'Alfa Hastanesi', base_url: 'http://127.0.0.1:9/a/' }] }));
});
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_DIRECTORY_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/institutions`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const replaced: string[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
  directoryRequests.length = 0;
  replaced.length = 0;
  forgetFirstRouteAhead();
  router.useNavigatorForTests({
    replace: (href) => void replaced.push(String(href)),
    push: () => undefined,
    dismissAll: () => undefined,
    canDismiss: () => false,
  });
  router.rootMounted();
  // Each visit comes from another page.
  router.pathShown('/profile');
});

const showStartPage = () =>
  render(
    <ContainerProvider container={new StateContainer()}>
      <StartPage />
    </ContainerProvider>,
  );

describe('the page of "/"', () => {
  it('as the first page of a start, takes the route decided as the app started: a signed-in member goes home', async () => {
    await LocalStorage.setLoggedIn(true);
    decideFirstRouteAhead();
    // The stores of the tests answer within a few ticks.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // The flag changes after the decision: the page goes by what was decided as the app started.
    await LocalStorage.setLoggedIn(false);
    showStartPage();
    await waitFor(() => expect(replaced).toEqual(['/home']));
    expect(screen.queryByText('Kurumunuzu seçin ve giriş yapın')).toBeNull();
    expect(directoryRequests).toEqual([]);
  });

  it('at every later visit runs the gate again, before anything is drawn', async () => {
    await LocalStorage.setLoggedIn(true);
    const home = showStartPage();
    expect(screen.toJSON()).toBeNull();
    await waitFor(() => expect(replaced).toEqual(['/home']));
    home.unmount();

    // Signed out since: the same page is the institution view, with its directory asked for once.
    await LocalStorage.setLoggedIn(false);
    router.pathShown('/home');
    showStartPage();
    expect(await screen.findByText('Kurumunuzu seçin ve giriş yapın')).toBeTruthy();
    expect(replaced).toEqual(['/home']);
    await waitFor(() => expect(directoryRequests).toEqual(['GET /institutions']));
  });
});
