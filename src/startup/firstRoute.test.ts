/*
 * Checks the gate that picks the first page, and the single decision kept between app start and
 * the first view of "/". The stored flag is written through AsyncStorage, and a test directory
 * server records requests, so each case can compare both the route and whether the directory was
 * asked for. The kept decision is module state, so it is forgotten before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { LocalStorage } from '@/core/storage/LocalStorage';
import { directoryServer } from '@/testing/directoryServer';

import { decideFirstRoute, decideFirstRouteAhead, forgetFirstRouteAhead, takeFirstRouteAhead } from './firstRoute';

const { requests } = directoryServer();

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetFirstRouteAhead();
});

/** Long enough for the flag read and a request on this machine's loopback. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('the sign-in gate', () => {
  it.each([
    ['missing', undefined, '/'],
    ['false', 'false', '/'],
    ['true', 'true', '/home'],
    ['a text that is not a boolean', '"yes"', '/'],
  ])('"/" with is_logged_in %s leads to %p', async (_label, stored, expected) => {
    // The missing case writes nothing, since storing even an empty text would be a different case
    // from an absent key.
    if (stored !== undefined) await AsyncStorage.setItem('is_logged_in', stored);
    const decided = await decideFirstRoute();
    expect(decided?.route).toBe(expected);
    // The directory it asked for answers within the test.
    if (decided?.route === '/') await decided.directory.done;
  });

  it('asks for the directory only on the way to the institution view', async () => {
    await LocalStorage.setLoggedIn(true);
    await decideFirstRoute();
    await settle();
    // The wait before this matters: a request sent by mistake would arrive only after the decision
    // resolved.
    expect(requests).toEqual([]);

    await LocalStorage.setLoggedIn(false);
    const decided = await decideFirstRoute();
    // On a wrong route the expression is false, which fails the match instead of reading a
    // directory that is not there.
    expect(decided?.route === '/' && (await decided.directory.done)).toMatchObject({ entries: [{ id: 'a' }] });
    expect(requests).toEqual(['GET /institutions']);
  });

  it('asks nothing when nobody waits for the answer once the flag is read', async () => {
    // The flag is still read here; `wanted` is asked only afterwards, and its false turns the
    // answer into null.
    expect(await decideFirstRoute(() => false)).toBeNull();
    await settle();
    expect(requests).toEqual([]);
  });
});

describe('the first route decided as the app starts', () => {
  it('a signed-out member: one request, taken once by the first view, with the stored institution preselected', async () => {
    // The saved id "a" matches the entry the server lists, which is what makes `selected` come out
    // as that entry.
    await LocalStorage.saveInstitution('http://127.0.0.1:9/a/', 'a', 'Alfa Hastanesi');
    decideFirstRouteAhead();
    // The request leaves as the decision is made, so once it is seen the decision is there to
    // take.
    await waitFor(() => expect(requests).toEqual(['GET /institutions']));
    const decided = takeFirstRouteAhead();
    const load = decided?.route === '/' ? decided.directory : undefined;
    expect(await load?.done).toMatchObject({ errorText: null, entries: [{ id: 'a' }], selected: { id: 'a' } });
    // `result` holds the very object that `done` resolved to, so a view can read it without
    // awaiting.
    expect(load?.result).toBe(await load?.done);
    // A later view of "/" decides, and loads the directory, in its own time.
    expect(takeFirstRouteAhead()).toBeNull();
  });

  it('a signed-in member: nothing asked, and the first view goes on to the home view', async () => {
    await LocalStorage.setLoggedIn(true);
    decideFirstRouteAhead();
    await settle();
    expect(takeFirstRouteAhead()).toEqual({ route: '/home' });
    expect(requests).toEqual([]);
  });

  it.each([
    [
      'the first page came before the flag was read: nothing is asked later',
      async () => {
        decideFirstRouteAhead();
        // Taking too early also clears the pending decision, so its `wanted` check then fails and
        // no directory load starts.
        expect(takeFirstRouteAhead()).toBeNull();
        await settle();
      },
    ],
    [
      'another page was shown first: forgotten before anything was asked',
      async () => {
        decideFirstRouteAhead();
        forgetFirstRouteAhead();
        await settle();
      },
    ],
  ])('%s', async (_case, start) => {
    await start();
    // The decision that finished late must not have been stored for a later view either.
    expect(takeFirstRouteAhead()).toBeNull();
    expect(requests).toEqual([]);
  });

  it('another page shown first after the request went out: the answer is not offered to a later view', async () => {
    // Here the flag was read while the decision was still wanted, so the request cannot be taken
    // back; only its answer is dropped.
    decideFirstRouteAhead();
    await waitFor(() => expect(requests).toEqual(['GET /institutions']));
    forgetFirstRouteAhead();
    expect(takeFirstRouteAhead()).toBeNull();
  });
});
