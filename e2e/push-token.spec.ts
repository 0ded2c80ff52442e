/*
 * Follows the push token a browser holds through sign-in, sign-out, a second sign-in and reloads.
 * Each test reads the token out of the page with storedRelayToken and compares it with what the
 * dev server reports over HTTP, so both sides must agree. The first test also counts the messages
 * reaching the page's EventSource streams while callsOverHttp starts and ends calls from outside
 * the page.
 */
import { callsOverHttp } from './support/callsOverHttp';
import { expect, test } from './support/fixtures';
import { storedRelayToken } from './support/relayToken';
import { signIn } from './support/signIn';

test('after sign-out the browser gets no more calls, and the next sign-in registers a new push token', async ({
  page,
  serverUrl,
}) => {
  // Every message that reaches any relay stream of the page.
  await page.addInitScript(() => {
    const messages: string[] = [];
    Object.assign(window, { relayMessages: messages });
    // An init script runs before the page's own scripts, so a stream the app opens is already
    // built from this subclass.
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', (event) => messages.push((event as MessageEvent<string>).data));
      }
    };
  });
  const relayMessages = () =>
    page.evaluate(() => (window as unknown as { relayMessages: string[] }).relayMessages.length);

  await signIn(page, '5550000002');
  await expect.poll(() => storedRelayToken(page)).not.toBeNull();
  const first = (await storedRelayToken(page))!;
  // Sealed in the credential store: localStorage never holds it in the clear.
  expect(JSON.stringify(await page.evaluate(() => Object.entries(localStorage)))).not.toContain(first);
  // While signed in, a call started elsewhere arrives.
  await callsOverHttp(serverUrl, [2]);
  await expect.poll(relayMessages).toBe(1);

  await page.getByRole('tab', { name: 'Hesabım' }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByText('Kurumunuzu seçin ve giriş yapın')).toBeVisible();

  await expect.poll(() => storedRelayToken(page)).toBeNull();
  // An empty store in the page does not prove that the server forgot the token, so the server is
  // asked for the first token until it answers 404. Only then is another call event sent.
  await expect.poll(async () => (await fetch(`${serverUrl}/push/tokens/${first}`)).status).toBe(404);
  await callsOverHttp(serverUrl, [2], 'end');
  // The count is already 1, so a poll would pass at once. The fixed wait gives a stray message
  // time to arrive.
  await page.waitForTimeout(1500);
  expect(await relayMessages()).toBe(1);

  await signIn(page, '5550000002');
  await expect.poll(() => storedRelayToken(page)).not.toBeNull();
  const second = (await storedRelayToken(page))!;
  expect(second).not.toBe(first);
  const devices = (await (await fetch(`${serverUrl}/__dev/devices`)).json()) as {
    data: { member: string; fcm_token: string }[];
  };
  expect(devices.data.filter((d) => d.member === '5550000002').map((d) => d.fcm_token)).toContain(second);
  // The sign-in loaded the page afresh: its own count starts again.
  const before = await relayMessages();
  await callsOverHttp(serverUrl, [2]);
  await expect.poll(relayMessages).toBe(before + 1);
});

test('reloading the page keeps the browser push token: one registration, however often it is reloaded', async ({
  page,
  serverUrl,
}) => {
  await signIn(page, '5550000002');
  await expect.poll(() => storedRelayToken(page)).not.toBeNull();
  const token = await storedRelayToken(page);
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('scan-button')).toBeVisible();
    await page.waitForTimeout(500);
  }
  expect(await storedRelayToken(page)).toBe(token);
  const devices = (await (await fetch(`${serverUrl}/__dev/devices`)).json()) as {
    data: { member: string; fcm_token: string }[];
  };
  // The whole list is compared, so a second registration for this member fails the test even when
  // the kept token is among them.
  expect(devices.data.filter((d) => d.member === '5550000002').map((d) => d.fcm_token)).toEqual([token]);
});
