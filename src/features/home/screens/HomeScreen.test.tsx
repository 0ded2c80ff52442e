/*
 * Renders the home view with its real tab views, loaders and stores, and checks what it does over
 * its life: the work after the first frame, tab changes, the scanner round trip, returns to the
 * foreground and the alarm bar. Each test gets a new container, which it shares with the rendered
 * view, so it can preset a provider or spy on a loader before rendering and read the same objects
 * afterwards. The view starts work in an animation frame and in promises, so tests call `settle`
 * before they look at the results. Notifications, the launch screen and the API server are test
 * doubles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AppState } from 'react-native';

import { notificationIdFor } from '@/core/notifications/notificationIdFor';
import { homeTabProvider } from '@/core/providers/homeTabProvider';
import { locationNameProvider } from '@/core/providers/locationProviders';
import { StateContainer } from '@/core/state';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { callHistoryProvider } from '@/features/history/state/CallHistoryNotifier';
import { router } from '@/router';
import { apiTestbed } from '@/testing/apiTestbed';
import { freshCallAlarms } from '@/testing/callAlarmStore';
import { notificationsRecorder } from '@/testing/notificationsRecorder';
import { renderScreen, screenNavigator } from '@/testing/renderScreen';

import { HomeScreen } from './HomeScreen';

// The native launch screen, where the launch screen facility ends.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => undefined),
  hideAsync: jest.fn(async () => undefined),
}));

const hide = jest.mocked(SplashScreen.hideAsync);
// The permission prompt goes through the notification service the tests record.
const areEnabled = jest.fn<Promise<boolean | undefined>, []>();
const requestPermission = jest.fn<Promise<boolean>, []>();
// The tab views load from a real local server; each test starts with empty stores and the
// institution and token stored.
const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });
/**
 * The path carries the institution id given to the testbed above; the two have to agree or the
 * answers set below match no request.
 */
const API = '/demo/v1/mobile/';

/**
 * Replaced before each test, so no tab, location name or spy carries over to the next.
 */
let container: StateContainer;

function renderHome(initialTab = 0) {
  return renderScreen(<HomeScreen initialTab={initialTab} />, { container });
}

/** Lets pending promise callbacks (store reads, the permission calls) run. */
async function settle(ms = 10) {
  // Inside `act`, so state updates made during the wait are rendered before the test goes on. The
  // wait is in real time; tests that depend on server answers or reloads pass a longer one.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Undefined when no tab is marked as selected. Two selected tabs at once fail the test here,
 * whichever test is asking.
 */
function selectedTab(): string | undefined {
  const selected = screen.queryAllByRole('tab', { selected: true });
  expect(selected.length).toBeLessThanOrEqual(1);
  return selected[0]?.props.accessibilityLabel;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the permission answers a test has
  // replaced must be set again below. The lifecycle tests also rely on it: they read the first
  // recorded `addEventListener` call as their own view's.
  jest.clearAllMocks();
  Object.assign(notificationsRecorder().facility, { areEnabled, requestPermission });
  areEnabled.mockResolvedValue(true);
  requestPermission.mockResolvedValue(true);
  // The two call lists are asked for but never answered: what they show is their own views' tests'
  // business, and a late answer would redraw a view after the test has looked.
  server.answer(`${API}members/duty`, { status: 200, hang: true });
  server.answer(`${API}members/history`, { status: 200, hang: true });
  server.answer(`${API}codes`, { status: 200, body: { data: [] } });
  container = new StateContainer();
});

describe('HomeScreen after its first frame', () => {
  it('hides the launch screen, sets the tab to initialTab, then asks about notifications, in that order', async () => {
    const steps: string[] = [];
    const tab = container.get(homeTabProvider);
    tab.set(3); // left over from before a sign-out
    // Subscribed after the set above, so the leftover value itself is not recorded as a step.
    tab.subscribe((next, previous) => void steps.push(`tab ${previous}→${next}`));
    hide.mockImplementation(async () => void steps.push('hide'));
    areEnabled.mockImplementation(async () => {
      steps.push('areEnabled');
      return false;
    });
    requestPermission.mockImplementation(async () => {
      steps.push('requestPermission');
      return true;
    });

    renderHome(0);
    // The first frame already shows the tab it opens on, not the one left over; nothing ran yet.
    expect(steps).toEqual([]);
    // The holder still says 3 here. The view shows `initialTab` until its animation frame has run,
    // which also keeps the profile view from being built for a moment.
    expect(selectedTab()).toBe('Aktif');
    expect(screen.queryByText('Hesabım', { exact: true })).toBeTruthy(); // the bar item only
    expect(screen.queryByTestId('profile-busy')).toBeNull();

    await settle();
    // The order follows the effects in `HomeScreen`: the launch screen hook is declared first,
    // then the frame callback sets the tab before it asks about permission. Moving either would
    // change this list.
    expect(steps).toEqual(['hide', 'tab 3→0', 'areEnabled', 'requestPermission']);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(selectedTab()).toBe('Aktif');
    expect(screen.getByText('Aktif Çağrılar')).toBeTruthy();
  });

  it.each([2, 3])('opens on the tab given as initialTab (%i)', async (initialTab) => {
    renderHome(initialTab);
    await settle();
    expect(container.get(homeTabProvider).value).toBe(initialTab);
    expect(selectedTab()).toBe(['Aktif', 'Kodlar', 'Geçmiş', 'Hesabım'][initialTab]);
  });

  // Only a definite yes or a failed check skips the prompt; an undefined answer counts like a
  // refusal. The boolean says whether the prompt is expected.
  it.each<[string, boolean, () => Promise<boolean | undefined>]>([
    ['allowed', false, async () => true],
    ['refused', true, async () => false],
    ['without an answer', true, async () => undefined],
    ['failing to answer', false, async () => Promise.reject(new Error('no service'))],
  ])('notifications %s: permission requested = %s', async (_case, requested, answer) => {
    areEnabled.mockImplementation(answer);
    renderHome();
    await settle();

    expect(areEnabled).toHaveBeenCalledTimes(1);
    expect(requestPermission).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(selectedTab()).toBe('Aktif');
  });

  it('ignores a failing permission request', async () => {
    areEnabled.mockResolvedValue(false);
    // `HomeScreen` starts the permission request with `void` and attaches no catch, so a rejection
    // has to be absorbed before it gets there.
    requestPermission.mockRejectedValue(new Error('denied by policy'));
    renderHome();
    await settle();

    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(selectedTab()).toBe('Aktif');
  });
});

describe('HomeScreen tabs', () => {
  it('selecting a tab shows only its view, built anew; selecting it again rebuilds nothing', async () => {
    await SecureStorage.saveMember({ name: 'Ayşe Yılmaz', mobile: '5550000001' });
    renderHome(3);
    expect(await screen.findByText('Ayşe Yılmaz')).toBeTruthy();

    // The profile reads the store when it is built: a changed member shows only after a rebuild.
    await SecureStorage.saveMember({ name: 'Mehmet Demir', mobile: '5550000002' });
    // Sets the holder to the 3 it already has. The view's key stays the same, so React keeps the
    // mounted profile with the name it read earlier.
    fireEvent.press(screen.getByRole('tab', { name: 'Hesabım' }));
    await settle();
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Kodlar' }));
    expect(container.get(homeTabProvider).value).toBe(1);
    expect(selectedTab()).toBe('Kodlar');
    expect(screen.queryByText('Ayşe Yılmaz')).toBeNull();
    expect(screen.queryByText('Ad Soyad')).toBeNull();

    // Coming from another tab changes the key, so a new profile is mounted and reads the member
    // saved in the meantime.
    fireEvent.press(screen.getByRole('tab', { name: 'Hesabım' }));
    expect(await screen.findByText('Mehmet Demir')).toBeTruthy();
    expect(screen.queryByText('Ayşe Yılmaz')).toBeNull();
  });

  it('refetches the code list when "Kodlar" is selected from another tab, not when it is selected again', async () => {
    // Watched through the real loader; only the calls are recorded.
    const invalidate = jest.spyOn(container.get(codesProvider), 'invalidate');
    renderHome(0);
    await settle();

    fireEvent.press(screen.getByRole('tab', { name: 'Kodlar' }));
    expect(invalidate).toHaveBeenCalledTimes(1);
    // The count stays at 1 through this tap and the two tabs after it. Only entering "Kodlar" from
    // elsewhere adds one, which the last tap does.
    fireEvent.press(screen.getByRole('tab', { name: 'Kodlar' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Geçmiş' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Hesabım' }));
    expect(invalidate).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Kodlar' }));
    expect(invalidate).toHaveBeenCalledTimes(2);
  });

  it('follows the tab holder when another part of the app sets it', async () => {
    renderHome(0);
    await settle();
    // Set from outside any event handler, so `act` is needed for the view to render the change
    // before the checks.
    act(() => container.get(homeTabProvider).set(2));
    expect(selectedTab()).toBe('Geçmiş');
    expect(screen.getByText('Başlattığım Çağrılar')).toBeTruthy();
    expect(screen.queryByText('Aktif Çağrılar')).toBeNull();
  });
});

describe('HomeScreen scanner button', () => {
  it('after the scanner closes: takes the stored location name, refetches the codes and lands on "Kodlar"', async () => {
    const invalidate = jest.spyOn(container.get(codesProvider), 'invalidate');
    renderHome(0);
    await settle();
    fireEvent.press(screen.getByTestId('scan-button'));
    // The first push is still pending, so the `scanning` ref turns this tap away. Without that
    // guard two scanner pages would be pushed.
    fireEvent.press(screen.getByTestId('scan-button')); // a second tap while the scanner is open
    await settle();
    expect(screenNavigator.push).toHaveBeenCalledTimes(1);
    expect(screenNavigator.push).toHaveBeenCalledWith('/scanner');

    // Stored before the page closes, because the view reads the name as soon as the awaited push
    // completes.
    await AsyncStorage.setItem('location_name', 'Yoğun Bakım');
    act(() => router.pageClosed('/scanner'));
    await settle(80);

    expect(container.get(locationNameProvider).value).toBe('Yoğun Bakım');
    expect(container.get(homeTabProvider).value).toBe(1);
    expect(selectedTab()).toBe('Kodlar');
    // Once by the scanner flow, once more by the switch to "Kodlar".
    expect(invalidate).toHaveBeenCalledTimes(2);
  });

  it('closed without a scan and nothing stored: no location name, still "Kodlar" and the codes refetched', async () => {
    // A name is preset so that the null at the end shows the flow overwrote it, rather than that
    // it was never set.
    container.get(locationNameProvider).set('Acil Servis');
    // The holder is already at 1 when the view opens, so neither the opening nor the end of the
    // scan counts as a switch to "Kodlar". A switch would add a refetch and spoil the count of 1.
    container.get(homeTabProvider).set(1);
    const invalidate = jest.spyOn(container.get(codesProvider), 'invalidate');
    renderHome(1);
    await settle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await settle();
    act(() => router.pageClosed('/scanner'));
    await settle(80);

    expect(container.get(locationNameProvider).value).toBeNull();
    expect(selectedTab()).toBe('Kodlar');
    // Already on "Kodlar": the scanner flow's own refetch is the only one.
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('skips its updates when the home view is gone by the time the scanner closes', async () => {
    container.get(locationNameProvider).set('Acil Servis');
    const invalidate = jest.spyOn(container.get(codesProvider), 'invalidate');
    const view = renderHome(3);
    await settle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await settle();
    // Unmounted while the push is still pending. The flow resumes afterwards, finds `shown` false
    // and returns before touching any provider.
    view.unmount();

    // Differs from the preset name, so an update that slipped through would be visible in the
    // holder.
    await AsyncStorage.setItem('location_name', 'Yoğun Bakım');
    router.pageClosed('/scanner');
    await settle();

    expect(container.get(locationNameProvider).value).toBe('Acil Servis');
    expect(container.get(homeTabProvider).value).toBe(3);
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe('HomeScreen app lifecycle', () => {
  it('observes the app state while shown and stops when it goes away', async () => {
    const addEventListener = jest.mocked(AppState.addEventListener);
    // On "Kodlar", whose view observes nothing of its own ("Aktif" has the readiness warning's).
    const view = renderHome(1);
    await settle();

    // Exactly one listener, which also makes index 0 below the home view's own subscription.
    expect(addEventListener).toHaveBeenCalledTimes(1);
    expect(addEventListener.mock.calls[0][0]).toBe('change');
    const subscription = addEventListener.mock.results[0].value as { remove: jest.Mock };
    expect(subscription.remove).not.toHaveBeenCalled();

    view.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen reloads', () => {
  /** Records the reloads the home view starts; the loaders themselves stay real. */
  function recordReloads() {
    // The spies call through. They have to be in place before the view renders, or the reload of
    // the opening is missed. The history is watched on `refresh`, since that is how the view
    // reloads it, while the other two are invalidated.
    const spies = {
      active: jest.spyOn(container.get(activCallsProvider), 'invalidate'),
      codes: jest.spyOn(container.get(codesProvider), 'invalidate'),
      history: jest.spyOn(container.get(callHistoryProvider), 'refresh'),
    };
    return {
      counts: () => ({
        active: spies.active.mock.calls.length,
        codes: spies.codes.mock.calls.length,
        history: spies.history.mock.calls.length,
      }),
      // Forgets the calls so far but leaves the spies installed, so a test can count from a later
      // moment.
      reset: () => Object.values(spies).forEach((spy) => spy.mockClear()),
    };
  }

  it('refetches the active calls after the first frame, not before', async () => {
    const reloads = recordReloads();
    renderHome(0);
    // The refetch waits for an animation frame, so straight after rendering nothing has been
    // counted.
    expect(reloads.counts()).toEqual({ active: 0, codes: 0, history: 0 });
    await settle(80);
    expect(reloads.counts()).toEqual({ active: 1, codes: 0, history: 0 });
  });

  // Taps start from "Aktif", and a tab reloads only when it is entered from another one. In the
  // last case the six taps enter "Kodlar" and "Geçmiş" twice each and "Aktif" once, while
  // "Hesabım" loads nothing: active 1, codes 2, history 2.
  it.each<[string, string[], { active: number; codes: number; history: number }]>([
    ['"Geçmiş" from "Aktif" refreshes the history', ['Geçmiş'], { active: 0, codes: 0, history: 1 }],
    [
      '"Geçmiş" tapped again while selected reloads nothing more',
      ['Geçmiş', 'Geçmiş', 'Geçmiş'],
      { active: 0, codes: 0, history: 1 },
    ],
    ['"Aktif" from another tab refetches the active calls', ['Hesabım', 'Aktif'], { active: 1, codes: 0, history: 0 }],
    ['"Aktif" tapped while selected reloads nothing', ['Aktif', 'Aktif'], { active: 0, codes: 0, history: 0 }],
    ['"Hesabım" reloads nothing', ['Hesabım'], { active: 0, codes: 0, history: 0 }],
    [
      'a round of the tabs reloads each tab it enters',
      ['Kodlar', 'Geçmiş', 'Hesabım', 'Aktif', 'Geçmiş', 'Kodlar'],
      { active: 1, codes: 2, history: 2 },
    ],
  ])('%s', async (_case, taps, expected) => {
    const reloads = recordReloads();
    renderHome(0);
    await settle(80);
    // Drops the refetch of the active calls made on opening, so only the taps are counted.
    reloads.reset();
    for (const tab of taps) fireEvent.press(screen.getByRole('tab', { name: tab }));
    await settle(80);
    expect(reloads.counts()).toEqual(expected);
  });

  it('opening on "Geçmiş" (a tab set before the view) refreshes the history once the tab is set', async () => {
    const reloads = recordReloads();
    renderHome(2);
    await settle(80);
    // The active calls are refetched on every opening, whatever the tab. The history refresh comes
    // from the holder moving to 2 in the frame callback, which counts as entering that tab.
    expect(reloads.counts()).toEqual({ active: 1, codes: 0, history: 1 });
    expect(screen.getByText('Başlattığım Çağrılar')).toBeTruthy();
  });

  it('every return to the foreground refetches the active calls and the codes, on any tab', async () => {
    const addEventListener = jest.mocked(AppState.addEventListener);
    const reloads = recordReloads();
    // On "Kodlar", because the view of "Aktif" adds an app state listener of its own, and the
    // first recorded one has to be the home view's.
    renderHome(1);
    await settle(80);
    reloads.reset();
    const onChange = addEventListener.mock.calls[0][1] as (state: string) => void;

    act(() => onChange('background'));
    act(() => onChange('active'));
    expect(reloads.counts()).toEqual({ active: 1, codes: 1, history: 0 });
    // Still in the foreground: no return, no reload.
    act(() => onChange('active'));
    expect(reloads.counts().active).toBe(1);
    // Leaving for `inactive` counts as much as leaving for `background`: these two round trips
    // raise the counts from 1 to 3. The history stays at 0, as it is reloaded on tab changes only.
    act(() => onChange('inactive'));
    act(() => onChange('active'));
    act(() => onChange('background'));
    act(() => onChange('active'));
    expect(reloads.counts()).toEqual({ active: 3, codes: 3, history: 0 });
    expect(selectedTab()).toBe('Kodlar');
  });
});

describe('"Alarmı Sustur"', () => {
  it('shows above every tab while a call alarm of this device rings, and silences it there', async () => {
    const recorder = notificationsRecorder();
    await freshCallAlarms();
    // Replaces the hanging answer set before each test, so the active calls arrive and call 5 can
    // ring. Its numeric id becomes the string `5` in the notification id checked below.
    server.answer(`${API}members/duty`, {
      status: 200,
      body: { data: [{ id: 5, code: { id: '2', name: 'Mavi Kod' }, location_name: 'Acil Servis' }] },
    });
    renderHome(0);
    await settle(120);
    // The fetch rang the call, which no push had rung.
    expect(recorder.ringing()).toEqual([notificationIdFor({ call_id: '5' })]);
    // "Aktif" comes last so that the list of active calls is on screen again for the final check.
    for (const tab of ['Kodlar', 'Geçmiş', 'Hesabım', 'Aktif']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await settle();
      expect(screen.getByRole('button', { name: 'Alarmı Sustur' })).toBeTruthy();
    }

    fireEvent.press(screen.getByRole('button', { name: 'Alarmı Sustur' }));
    await settle();
    // One silencing for the one ringing call: visiting the tabs must not have silenced anything by
    // itself.
    expect(recorder.calls.filter((c) => c.op === 'silence')).toEqual([
      { op: 'silence', ids: [notificationIdFor({ call_id: '5' })] },
    ]);
    // The bar is drawn only while the bell reports ringing, so its absence shows that the bell
    // took note of the silencing.
    expect(screen.queryByRole('button', { name: 'Alarmı Sustur' })).toBeNull();
    // The call and its notification stay.
    expect([...recorder.shown.keys()]).toEqual([notificationIdFor({ call_id: '5' })]);
    expect(screen.getByText('Mavi Kod')).toBeTruthy();
  });
});
