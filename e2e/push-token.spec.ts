import { expect, test } from './support/fixtures';
import { storedRelayToken } from './support/relayToken';
import { signIn } from './support/signIn';

/** Signs `phone` in over HTTP and starts or ends the call of the blue code as that member. */
async function callOverHttp(serverUrl: string, phone: string, action: 'start' | 'end'): Promise<void> {
  const api = `${serverUrl}/demo/v1/mobile/`;
  const send = (method: string, path: string, body: unknown, token?: string) =>
    fetch(api + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const sent = await send('POST', 'otp/send', { mobile: phone });
  const token = (await send('POST', 'otp/verify', { mobile: phone, code: sent.data.debug_code })).data.token;
  if (action === 'start')
    await send('POST', 'calls/start', { code_id: 2, location_id: '7', source_type: 'mobile' }, token);
  else await send('PATCH', 'calls/end', { code_id: 2 }, token);
}

test('after sign-out the browser gets no more calls, and the next sign-in registers a new push token', async ({
  page,
  serverUrl,
}) => {
  // Every message that reaches any relay stream of the page.
  await page.addInitScript(() => {
    const messages: string[] = [];
    Object.assign(window, { relayMessages: messages });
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
  await callOverHttp(serverUrl, '5550000001', 'start');
  await expect.poll(relayMessages).toBe(1);

  await page.getByRole('tab', { name: 'Hesabım' }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByText('Kurumunuzu seçin ve giriş yapın')).toBeVisible();

  await expect.poll(() => storedRelayToken(page)).toBeNull();
  await expect.poll(async () => (await fetch(`${serverUrl}/push/tokens/${first}`)).status).toBe(404);
  await callOverHttp(serverUrl, '5550000001', 'end');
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
  await callOverHttp(serverUrl, '5550000001', 'start');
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
  expect(devices.data.filter((d) => d.member === '5550000002').map((d) => d.fcm_token)).toEqual([token]);
});
