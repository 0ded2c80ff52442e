/*
 * Exercises the institution view over real HTTP on the loopback address, from the directory load
 * to the move to `/otp`. The first group runs against a small server whose replies each test sets
 * and whose log shows which requests arrived, and in what order. The second group runs the full
 * path against the development server. Storage, the API client and the mock call records are reset
 * before each test, and the directory address is put in the environment before the view is
 * rendered. A test then renders, waits for loading to end, and acts through the same controls a
 * member uses.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';

import { apiPipelineHooks } from '@/apiPipelineHooks';
import { ApiClient } from '@/core/api/ApiClient';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { nodeAdapter } from '@/core/api/testServer';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { router } from '@/router';
import { developmentServer } from '@/testing/developmentServer';
import { renderScreen, screenNavigator } from '@/testing/renderScreen';
import { secureStoreMemory } from '@/testing/secureStoreMemory';

import { InstitutionScreen } from '.';
import { startDirectoryLoad, type DirectoryLoad } from './loadInstitutions';

// No push token here, so sign-in registers nothing.
jest.mock('@/platform/push', () => ({ push: { getToken: async () => null } }));

// Under jest axios has no transport of its own: both the directory client and the API client get
// the node one.
const nodeHttpAdapter = nodeAdapter();
axios.defaults.adapter = nodeHttpAdapter;
ApiClient.setAdapterForTests(nodeHttpAdapter);
// The credential store: the in-memory one of jest.setup.ts, emptied before each test.
secureStoreMemory();

// The pipeline reaches the router and the message bar as start-up connects them.
connectApiPipeline(apiPipelineHooks);

/**
 * Without an argument the view has to start its own directory load; with one it takes over the
 * load it is given. The message bar is rendered too, since several tests look for its text on the
 * screen.
 */
function renderInstitutions(directory?: DirectoryLoad) {
  return renderScreen(<InstitutionScreen directory={directory} />, { messageBar: true });
}

/**
 * Waits for the end of loading, not for success: a failed load removes the spinner as well, so
 * each test still has to check which of the two it got.
 */
async function ready() {
  await waitFor(() => expect(screen.queryByTestId('institutions-loading')).not.toBeOnTheScreen());
}

/** The names the dropdown offers, in order. */
function offered(): string[] {
  // Opens the menu, reads it and closes it again, so a test can press the dropdown afresh. With no
  // entries the menu does not open and there is no backdrop, and `getByTestId` would throw; hence
  // the length check before closing.
  fireEvent.press(screen.getByTestId('institution-dropdown'));
  const items = screen.queryAllByRole('menuitem').map((item) => String(within(item).getByText(/.*/).props.children));
  if (items.length > 0) fireEvent.press(screen.getByTestId('institution-backdrop'));
  return items;
}

/**
 * Reads the closed dropdown box. It gives an empty text when nothing is selected, which is what
 * the tests compare with.
 */
const shownSelection = () =>
  String(within(screen.getByTestId('institution-dropdown')).getAllByText(/.*/)[0].props.children);

// `clearAllMocks` forgets recorded calls but keeps the mocks' implementations, so checks on
// `screenNavigator.replace` see only the calls of their own test.
beforeEach(async () => {
  await AsyncStorage.clear();
  ApiClient.reset();
  jest.clearAllMocks();
  router.pathShown('/');
});

describe('with a directory that answers anything', () => {
  let answer: { status: number; body: string } = { status: 200, body: '{"data":[]}' };
  let codeAnswer = { status: 200, body: '{"data":{}}' };
  // Each request as method and path, in order of arrival. Comparing the whole array also proves
  // that no further request had been received by then.
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    const isCodeRequest = request.url?.endsWith('/otp/send');
    // The body has to be drained with `resume`, or `end` would not fire and the reply would never
    // be sent. The reply is picked at that moment, so it is the one the running test has set.
    request.resume().on('end', () => {
      const reply = isCodeRequest ? codeAnswer : answer;
      response.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    });
  });
  // Filled in once the server listens. Tables given to `it.each` are built earlier, while the
  // tests are being collected, so an entry whose address matters has to be made inside the test
  // body.
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide; the real
    // number can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place, because the server's handler pushes to this same array. `codeAnswer` is
    // reset below but `answer` is not, so a test that reads this directory sets its own.
    requests.length = 0;
    codeAnswer = { status: 200, body: '{"data":{}}' };
    process.env.EXPO_PUBLIC_DIRECTORY_URL = `${base}/institutions`;
  });

  // Each institution gets its own path below the test server, so the log shows which one a code
  // request went to: id b leads to `/b/v1/mobile/otp/send`.
  const entry = (id: string, name: string) => ({ id, name, base_url: `${base}/${id}/` });

  it('offers only entries whose id, name and base_url are texts, in directory order', async () => {
    // Seven items, of which two survive. The others have a numeric id, no name, a null address, or
    // are no objects at all; an additional key, as in the last item, does not exclude an entry.
    answer = {
      status: 200,
      body: JSON.stringify({
        data: [
          entry('a', 'Alfa Hastanesi'),
          { id: 1, name: 'Sayı Kimlikli', base_url: `${base}/1/` },
          { id: 'b', base_url: `${base}/b/` },
          { id: 'c', name: 'Adressiz', base_url: null },
          'not an object',
          null,
          { ...entry('d', 'Delta Hastanesi'), extra: true },
        ],
      }),
    };
    renderInstitutions();
    await ready();
    expect(offered()).toEqual(['Alfa Hastanesi', 'Delta Hastanesi']);
    expect(screen.queryByText('Kurumlar yüklenemedi.')).toBeNull();
    expect(requests).toEqual(['GET /institutions']);
  });

  it.each([
    ['a server error', 500, '{"message":"down"}'],
    ['a body that is not JSON', 200, '<html>'],
    ['a list instead of an object', 200, '[]'],
    ['"data" that is not a list', 200, '{"data":{"a":1}}'],
    ['no "data"', 200, '{}'],
  ])('%s: "Kurumlar yüklenemedi." above an empty dropdown', async (_case, status, body) => {
    // Only the first case fails by its status. The other four answer 200 with a body of the wrong
    // form, which has to lead to the same error as a failed request.
    answer = { status, body };
    renderInstitutions();
    await ready();
    expect(screen.getByText('Kurumlar yüklenemedi.')).toBeOnTheScreen();
    expect(offered()).toEqual([]);
  });

  it('takes over a directory load started before it was built, and sends no request of its own', async () => {
    answer = { status: 200, body: JSON.stringify({ data: [entry('a', 'Alfa Hastanesi')] }) };
    const sentAhead = startDirectoryLoad();
    // Waits until the request has arrived before the view exists, so that the single logged
    // request can only come from the load started ahead.
    await waitFor(() => expect(requests).toEqual(['GET /institutions']));
    renderInstitutions(sentAhead);
    await ready();
    expect(offered()).toEqual(['Alfa Hastanesi']);
    expect(requests).toEqual(['GET /institutions']);
  });

  it.each([
    [
      'a directory that answered',
      200,
      JSON.stringify({ data: [entry('b', 'Beta Hastanesi')] }),
      null,
      'Beta Hastanesi',
    ],
    ['one that failed', 500, '{"message":"down"}', 'Kurumlar yüklenemedi.', ''],
  ])(
    'a load that ended before the view was built (%s): the form is there in its first frame',
    async (_case, status, body, errorText, selection) => {
      answer = { status, body };
      await LocalStorage.saveInstitution(`${base}/b/`, 'b', 'Beta Hastanesi');
      const ended = startDirectoryLoad();
      // `done` also has to resolve for the failed load, or this await would throw before the view
      // is rendered.
      await ended.done;
      renderInstitutions(ended);
      // Nothing awaited: the first render already has the form and the preselected entry.
      expect(screen.queryByTestId('institutions-loading')).toBeNull();
      expect(screen.getByTestId('sign-in-button')).toBeOnTheScreen();
      // The stored id is b in both cases. The failed load has no entries to find it in, so the box
      // stays blank although an institution is stored.
      expect(shownSelection()).toBe(selection);
      if (errorText) expect(screen.getByText(errorText)).toBeOnTheScreen();
      else expect(screen.queryByText('Kurumlar yüklenemedi.')).toBeNull();
      expect(requests).toEqual(['GET /institutions']);
    },
  );

  it('an unreachable directory: the same text', async () => {
    // Points away from the group's own server, so the failure comes from the connection and not
    // from a reply.
    process.env.EXPO_PUBLIC_DIRECTORY_URL = 'http://127.0.0.1:9/institutions';
    renderInstitutions();
    await ready();
    expect(screen.getByText('Kurumlar yüklenemedi.')).toBeOnTheScreen();
  });

  it('an empty directory: no error, nothing to choose, and the button does nothing', async () => {
    answer = { status: 200, body: '{"data":[]}' };
    renderInstitutions();
    await ready();
    expect(screen.queryByText('Kurumlar yüklenemedi.')).toBeNull();
    expect(offered()).toEqual([]);
    // The number has the full ten characters, so the missing selection is all that can stop the
    // press.
    fireEvent.changeText(screen.getByTestId('phone-input'), '5550000001');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    // That nothing was sent cannot be awaited, so a short pause gives a wrongly sent request time
    // to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toEqual(['GET /institutions']);
    expect(await LocalStorage.getInstitutionId()).toBeNull();
  });

  it.each([
    ['a stored id the directory lists', 'b', 'Beta Hastanesi'],
    ['a stored id it no longer lists', 'gone', ''],
    ['no stored id', null, ''],
  ])('%s (stored %p): shows %p', async (_case, storedId, shown) => {
    answer = {
      status: 200,
      body: JSON.stringify({ data: [entry('a', 'Alfa Hastanesi'), entry('b', 'Beta Hastanesi')] }),
    };
    // The null case stores nothing, as on a first start. The name stored here differs from the
    // listed one, so the expected text can only come from the directory.
    if (storedId) await LocalStorage.saveInstitution(`${base}/${storedId}/`, storedId, 'Stored');
    renderInstitutions();
    await ready();
    expect(shownSelection()).toBe(shown);
  });

  it.each([
    ['9 characters', '555000000', 'Telefon numarası 10 haneli olmalıdır.', []],
    ['10 characters with a space', '555 000000', null, ['POST /b/v1/mobile/otp/send']],
  ])('a phone of %s', async (_case, phone, message, codeRequests) => {
    answer = { status: 200, body: JSON.stringify({ data: [entry('b', 'Beta Hastanesi')] }) };
    await LocalStorage.saveInstitution(`${base}/b/`, 'b', 'Beta Hastanesi');
    renderInstitutions();
    await ready();
    fireEvent.changeText(screen.getByTestId('phone-input'), phone);
    fireEvent.press(screen.getByTestId('sign-in-button'));
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
    else await waitFor(() => expect(screenNavigator.replace).toHaveBeenCalledWith('/otp'));
    // The first request is the directory load and is cut off. The number `555 000000` is 3 + 1 + 6
    // = 10 characters and is sent on, while 9 characters stop before any code request.
    expect(requests.slice(1)).toEqual(codeRequests);
  });

  it("a throttled code request: the pipeline's message, no navigation, and the button works again", async () => {
    answer = { status: 200, body: JSON.stringify({ data: [entry('b', 'Beta Hastanesi')] }) };
    codeAnswer = { status: 429, body: '{"message":"Çok fazla kod istediniz."}' };
    await LocalStorage.saveInstitution(`${base}/b/`, 'b', 'Beta Hastanesi');
    renderInstitutions();
    await ready();
    fireEvent.changeText(screen.getByTestId('phone-input'), '5550000001');
    fireEvent.press(screen.getByTestId('sign-in-button'));

    // The text differs from the one in the server's body: the pipeline puts its own message for
    // this status and adds the code in brackets.
    expect(await screen.findByText('Çok fazla deneme yaptınız. Lütfen biraz bekleyin. [429]')).toBeOnTheScreen();
    // The label is replaced by a spinner while the request runs, so its return marks the end of
    // the attempt.
    await waitFor(() => expect(screen.getByText('Giriş Yap')).toBeOnTheScreen());
    expect(screenNavigator.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('sign-in-button').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a store that refuses the institution: no code request, the button works again, the failure is not swallowed', async () => {
    answer = { status: 200, body: JSON.stringify({ data: [entry('b', 'Beta Hastanesi')] }) };
    await LocalStorage.saveInstitution(`${base}/b/`, 'b', 'Beta Hastanesi');
    // Kept in a variable because `toBe` compares identity: a new error wrapped around this one
    // would fail the test.
    const refused = new Error('preferences store refused');
    renderInstitutions();
    await ready();
    fireEvent.changeText(screen.getByTestId('phone-input'), '5550000001');
    // Set only after the view is ready, since the rejection is used up by the next `setItem` call;
    // placed earlier, a write made before the press could take it.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(refused);
    // The press handler's promise: its failure goes on to the platform's uncaught-error capture.
    const submitted: unknown = fireEvent.press(screen.getByTestId('sign-in-button'));
    // The view's own state change on the way out happens inside act, as a user's press would see it.
    await act(() => expect(submitted).rejects.toBe(refused));
    await waitFor(() => expect(screen.getByText('Giriş Yap')).toBeOnTheScreen());
    expect(requests).toEqual(['GET /institutions']);
    expect(screenNavigator.replace).not.toHaveBeenCalled();
  });
});

describe('against the development server', () => {
  const server = developmentServer();
  beforeEach(() => {
    process.env.EXPO_PUBLIC_DIRECTORY_URL = `${server.base}/institutions`;
  });

  it('stores the chosen institution, requests a code from it, shows the test code and goes to /otp with the phone', async () => {
    // A client built for an earlier institution that no longer answers: the request must not use it.
    await LocalStorage.saveInstitution('http://127.0.0.1:9/gone/', 'gone', 'Kapanan Hastane');
    await ApiClient.getInstance();
    renderInstitutions();
    await ready();
    // The stored id is not in this directory, so nothing is preselected and the entry has to be
    // chosen by hand. `offered` has closed the menu again, which is why the dropdown is pressed
    // once more below.
    expect(offered()).toEqual(['Demo Hastanesi', 'Eğitim ve Araştırma Hastanesi']);
    fireEvent.press(screen.getByTestId('institution-dropdown'));
    fireEvent.press(screen.getByText('Demo Hastanesi'));
    fireEvent.changeText(screen.getByTestId('phone-input'), '5550000001');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    // Checked without waiting: the busy state has to be set in the press itself, before the first
    // request is answered.
    expect(screen.getByTestId('sign-in-busy')).toBeOnTheScreen();

    await waitFor(() => expect(screenNavigator.replace).toHaveBeenCalledWith('/otp'));
    // The number is not part of the path; it travels beside it as the route's extra value, so the
    // two are checked separately.
    expect(router.extraFor('/otp')).toBe('5550000001');
    expect(screen.getByText(/^Test kodu: \d{6}$/)).toBeOnTheScreen();
    expect([
      await LocalStorage.getInstitutionId(),
      await LocalStorage.getInstitutionName(),
      await LocalStorage.getBaseUrl(),
    ]).toEqual(['demo', 'Demo Hastanesi', `${server.base}/demo/`]);
  });
});
