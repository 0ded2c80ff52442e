import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { ContainerProvider, StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { router } from '@/router';
import { directoryServer } from '@/testing/directoryServer';

import { decideFirstRouteAhead, forgetFirstRouteAhead } from './firstRoute';
import { StartPage } from './StartPage';

const { requests: directoryRequests } = directoryServer();

const replaced: string[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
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
  router.pathShown('/otp');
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
