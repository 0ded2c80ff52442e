/*
 * Feeds a mocked expo-network into the native `network.onReconnect` and counts how often the
 * listener runs. The table test lets the starting read land before it emits changes, so the read
 * sets the baseline; the second test emits first, so the change does.
 */
import * as expoNetwork from 'expo-network';

import { network } from './index.native';

const fake = expoNetwork as unknown as typeof expoNetwork & { __emit(state: unknown): void };

const offline = { type: 'NONE', isConnected: false, isInternetReachable: false };
const wifi = { type: 'WIFI', isConnected: true, isInternetReachable: true };
// Connected to a network that Android has not validated (a captive portal, say): no internet yet.
const unvalidated = { type: 'WIFI', isConnected: true, isInternetReachable: false };

/** Lets the read of the starting state land. */
const read = () => new Promise((resolve) => setImmediate(resolve));

describe('network returns on Android', () => {
  it.each<[string, unknown, unknown[], number]>([
    ['online at the start, then lost and back', wifi, [offline, wifi], 1],
    ['offline at the start, then back', offline, [wifi], 1],
    ['online at the start, and Android repeats it', wifi, [wifi, wifi], 0],
    ['a network without internet is no return; its validation is', offline, [unvalidated, wifi], 1],
    ['lost twice, back twice', wifi, [offline, wifi, offline, { type: 'CELLULAR', isConnected: true }], 2],
  ])('%s', async (_case, start, changes, returns) => {
    // Set before `onReconnect`, which reads the state as it subscribes.
    (expoNetwork.getNetworkStateAsync as jest.Mock).mockResolvedValueOnce(start);
    let heard = 0;
    const stop = network.onReconnect(() => (heard += 1));
    await read();
    // From wifi, offline sets `wasUsable` to false without a call and the next wifi calls the
    // listener. The CELLULAR state has no `isInternetReachable`; undefined still counts as usable.
    for (const state of changes) fake.__emit(state);
    expect(heard).toBe(returns);
    stop();
  });

  it('takes the first change as the start when it comes before the read, and stops listening when unsubscribed', async () => {
    let heard = 0;
    const stop = network.onReconnect(() => (heard += 1));
    // Nothing is known yet, so this sets `wasUsable` to false silently, and the read that lands
    // afterwards leaves it alone.
    fake.__emit(offline);
    await read();
    fake.__emit(wifi);
    expect(heard).toBe(1);
    const [subscription] = (expoNetwork.addNetworkStateListener as jest.Mock).mock.results.slice(-1);
    stop();
    expect(subscription.value.remove).toHaveBeenCalledTimes(1);
    fake.__emit(offline);
    fake.__emit(wifi);
    expect(heard).toBe(1);
  });
});
