/*
 * Renders the profile screen over in-memory stores and checks what a member sees and what signing
 * out changes. The stores are seeded before each render, because the screen reads them once when
 * it appears. The assertions then follow the data from the stored member to the cards and the
 * avatar, and from the sign-out button through the confirm dialog to the stores, the API client
 * and the navigator. The storage and navigator fakes are shared by all tests, so each test starts
 * from emptied stores and cleared call records.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { router } from '@/router';
import { renderScreen, screenNavigator } from '@/testing/renderScreen';
import { secureStoreMemory } from '@/testing/secureStoreMemory';

import { ProfileScreen } from './ProfileScreen';

// The credential store: the in-memory one of jest.setup.ts, emptied before each test.
const secure = secureStoreMemory();

/**
 * Has a value for each optional card; `id` has no card and must not show up as one.
 */
const ayse = { id: 1, name: 'Ayşe Yılmaz', mobile: '5550000001', title: 'Hemşire', position: 'Acil Servis' };

/**
 * Must finish before the render. A null member still leaves a token and a set flag, which is the
 * signed-in state without member data that the busy test needs; a null institution name leaves the
 * "Kurum" card without a value.
 */
async function store(member: Record<string, unknown> | null, institutionName: string | null) {
  if (member) await SecureStorage.saveMember(member);
  await SecureStorage.saveToken('tok-1');
  await LocalStorage.setLoggedIn(true);
  if (institutionName) await LocalStorage.saveInstitution('http://127.0.0.1:1/demo/', 'demo', institutionName);
}

function renderProfile() {
  return renderScreen(<ProfileScreen />, { dialogs: true });
}

/** The cards as shown, top to bottom: [label, value]. */
function shownCards(): [string, string][] {
  // The prefix leaves out the "Bildirim Durumu" row, whose test id is `profile-readiness`.
  // `getAllByTestId` throws when nothing matches, so a test that expects no cards has to query for
  // itself.
  return screen.getAllByTestId(/^profile-card-/).map((card) => {
    // The icon's glyph is a text as well; label and value are the last two.
    const [label, value] = within(card).getAllByText(/.*/).slice(-2);
    return [String(label.props.children), String(value.props.children)];
  });
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so a test that gives a shared
// mock a new implementation has to take it back itself.
beforeEach(async () => {
  await AsyncStorage.clear();
  ApiClient.reset();
  jest.clearAllMocks();
  // The profile is a tab of the home view.
  router.pathShown('/home');
});

describe('ProfileScreen cards', () => {
  it.each<[string, Record<string, unknown>, string | null, [string, string][]]>([
    [
      'with title, position and institution',
      ayse,
      'Demo Hastanesi',
      [
        ['Ad Soyad', 'Ayşe Yılmaz'],
        ['Telefon', '5550000001'],
        ['Ünvan', 'Hemşire'],
        ['Görev', 'Acil Servis'],
        ['Kurum', 'Demo Hastanesi'],
      ],
    ],
    [
      'without the keys "title" and "position"',
      { name: 'Mehmet Demir', mobile: '5550000002' },
      'Demo Hastanesi',
      [
        ['Ad Soyad', 'Mehmet Demir'],
        ['Telefon', '5550000002'],
        ['Kurum', 'Demo Hastanesi'],
      ],
    ],
    [
      'with "title" and "position" null and no institution stored',
      { name: 'Mehmet Demir', mobile: '5550000002', title: null, position: null },
      null,
      [
        ['Ad Soyad', 'Mehmet Demir'],
        ['Telefon', '5550000002'],
      ],
    ],
    [
      'with only a position',
      { name: 'Mehmet Demir', mobile: '5550000002', position: 'Radyoloji' },
      null,
      [
        ['Ad Soyad', 'Mehmet Demir'],
        ['Telefon', '5550000002'],
        ['Görev', 'Radyoloji'],
      ],
    ],
  ])('a member %s', async (_case, member, institutionName, expected) => {
    await store(member, institutionName);
    renderProfile();

    // The avatar appears in the same render as the cards, so once it is found the cards can be
    // read without further waiting.
    expect(await screen.findByTestId('profile-avatar')).toBeTruthy();
    expect(shownCards()).toEqual(expected);
    expect(screen.getByText('Hesabım')).toBeTruthy();
  });

  it('stays busy, without cards or sign-out, while no member is stored', async () => {
    await store(null, 'Demo Hastanesi');
    renderProfile();

    // Gives the storage reads 20 ms to finish. Without the wait the spinner would be found merely
    // because loading had not ended yet, and the test would pass for any member.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('profile-busy')).toBeTruthy();
    expect(screen.queryAllByTestId(/^profile-card-/)).toHaveLength(0);
    expect(screen.queryByText('Çıkış Yap')).toBeNull();
  });
});

describe('ProfileScreen avatar', () => {
  // The letter goes through `codePointAt` and `toUpperCase`: "ılgaz" gives "I", and "İpek" keeps
  // its dotted capital. "𝑎" takes two UTF-16 units and has no upper case, so it must come back
  // whole and unchanged. An empty name has no first code point and gives an empty letter.
  it.each([
    ['ayşe', 'A'],
    // The rule does not follow the device's language: a dotted small i becomes the plain capital I.
    ['ismail', 'I'],
    ['ılgaz', 'I'],
    ['İpek', 'İ'],
    ['şule', 'Ş'],
    ['çağrı', 'Ç'],
    ['ömer', 'Ö'],
    ['𝑎li', '𝑎'],
    ['', ''],
  ])('name %j shows %j', async (name, letter) => {
    await store({ name, mobile: '5550000009' }, null);
    renderProfile();

    const avatar = await screen.findByTestId('profile-avatar');
    expect(within(avatar).getByText(/.*/).props.children).toBe(letter);
  });
});

describe('ProfileScreen "Bildirim Durumu"', () => {
  it('sits between the cards and "Çıkış Yap", and opens the view of the same name', async () => {
    await store(ayse, 'Demo Hastanesi');
    renderProfile();
    const row = await screen.findByRole('button', { name: 'Bildirim Durumu' });
    // Matches come back in tree order, so the array shows the position on the screen. "Demo
    // Hastanesi" stands for the cards, being the value of the last one.
    const order = screen
      .getAllByText(/^(Demo Hastanesi|Bildirim Durumu|Çıkış Yap)$/)
      .map((text) => String(text.props.children));
    expect(order).toEqual(['Demo Hastanesi', 'Bildirim Durumu', 'Çıkış Yap']);

    fireEvent.press(row);
    expect(screenNavigator.push).toHaveBeenCalledWith('/readiness');
    expect(screenNavigator.replace).not.toHaveBeenCalled();
  });
});

describe('ProfileScreen sign-out', () => {
  // Runs after the outer `beforeEach`, which would otherwise wipe what is stored here. The
  // returned promise makes Jest wait for the writes.
  beforeEach(() => store(ayse, 'Demo Hastanesi'));

  // Returns the dialog so that callers can search inside it: once it is open, its confirming
  // button has the same name as the button on the screen.
  async function openDialog() {
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Çıkış Yap' }));
    const dialog = await screen.findByRole('alert');
    // The title and the confirming button.
    expect(within(dialog).getAllByText('Çıkış Yap')).toHaveLength(2);
    expect(within(dialog).getByText('Çıkış yapmak istediğinizden emin misiniz?')).toBeTruthy();
    return dialog;
  }

  it('confirmed: clears the flag, then the credentials, then the client, deletes the push token, then goes to "/"', async () => {
    // The real operations, each wrapped to record when it starts and when it has finished.
    const calls: string[] = [];
    // Taken before the spies are installed; a wrapper that called `LocalStorage.setLoggedIn` would
    // call itself without end.
    const { setLoggedIn } = LocalStorage;
    const { deleteAll } = SecureStorage;
    const { reset } = ApiClient;
    const spies = [
      jest.spyOn(LocalStorage, 'setLoggedIn').mockImplementation(async (value) => {
        calls.push(`setLoggedIn(${value})`);
        await setLoggedIn(value);
        // Recorded only after the real write has ended. If sign-out did not await it, "deleteAll"
        // would land before "flag written" and the order below would fail.
        calls.push('flag written');
      }),
      jest.spyOn(SecureStorage, 'deleteAll').mockImplementation(async () => {
        calls.push('deleteAll');
        await deleteAll();
        calls.push('credentials deleted');
      }),
      jest.spyOn(ApiClient, 'reset').mockImplementation(() => {
        calls.push('reset');
        reset();
      }),
      jest.spyOn(PushNotificationService, 'deleteDeviceToken').mockImplementation(async () => {
        // Only recorded, not passed on, unlike the other three operations.
        calls.push('deleteDeviceToken');
      }),
    ];
    screenNavigator.replace.mockImplementation((location: string) => void calls.push(`go(${location})`));
    try {
      const dialog = await openDialog();
      fireEvent.press(within(dialog).getByRole('button', { name: 'Çıkış Yap' }));

      // Navigation is the last step of signing out, so the list is complete once it has happened.
      await waitFor(() => expect(screenNavigator.replace).toHaveBeenCalled());
      expect(calls).toEqual([
        'setLoggedIn(false)',
        'flag written',
        'deleteAll',
        'credentials deleted',
        'reset',
        'deleteDeviceToken',
        'go(/)',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the recording wrappers in place
      // for the tests that follow.
      for (const spy of spies) spy.mockRestore();
      screenNavigator.replace.mockReset();
    }
  });

  it('confirmed: the stores hold no credentials and a signed-out flag; the institution stays', async () => {
    // Taken before signing out, to compare by identity at the end: a different instance shows that
    // the client was dropped.
    const before = await ApiClient.getInstance();
    const dialog = await openDialog();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Çıkış Yap' }));

    await waitFor(() => expect(screenNavigator.replace).toHaveBeenCalledWith('/'));
    expect(await LocalStorage.isLoggedIn()).toBe(false);
    // Reads the raw entry too: the flag is written as "false", not removed.
    expect(await AsyncStorage.getItem('is_logged_in')).toBe('false');
    expect(secure.size).toBe(0);
    expect(await LocalStorage.getInstitutionId()).toBe('demo');
    expect(await ApiClient.getInstance()).not.toBe(before);
  });

  // The presses are functions because their targets exist only once the dialog is open.
  it.each([
    ['"İptal"', () => fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'İptal' }))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('dialog-scrim'))],
  ])('answered with %s: nothing changes', async (_case, close) => {
    const before = await ApiClient.getInstance();
    await openDialog();
    close();

    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The dialog is gone, but a sign-out started by mistake would still be running; these 20 ms
    // let its effects show before their absence is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screenNavigator.replace).not.toHaveBeenCalled();
    expect(await LocalStorage.isLoggedIn()).toBe(true);
    expect(secure.get('auth_token')).toBe('tok-1');
    // The same instance as before, so the client was not reset.
    expect(await ApiClient.getInstance()).toBe(before);
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
  });
});
