/*
 * Tests the development server that the other specs lean on: the directory it serves and the way a
 * started call travels to a browser. In the second test the page only listens on a relay stream,
 * while the test process plays both members over HTTP. Registering the page's relay token for the
 * receiver is what ties the two sides together.
 */
import { expect, test } from './support/fixtures';

test.describe('development server in the browser', () => {
  test('the web build loads and the directory lists both institutions', async ({ page, serverUrl }) => {
    await page.goto('/');
    await expect(page).toHaveTitle(/Corvane/);
    const directory = await page.evaluate(async () => (await fetch('/institutions')).json());
    expect(directory.data.map((entry: { id: string; name: string; base_url: string }) => entry)).toEqual([
      { id: 'demo', name: 'Demo Hastanesi', base_url: `${serverUrl}/demo/` },
      { id: 'egitim', name: 'Eğitim ve Araştırma Hastanesi', base_url: `${serverUrl}/egitim/` },
    ]);
  });

  test('a call started by one member reaches another browser over the push relay', async ({ page, serverUrl }) => {
    await page.goto('/');
    // A relay stream of this browser's own, read by the browser's EventSource.
    await page.evaluate(async () => {
      const { token } = await (await fetch('/push/tokens', { method: 'POST' })).json();
      const received: unknown[] = [];
      const stream = new EventSource(`/push/stream/${token}`);
      stream.onmessage = (event) => received.push(JSON.parse(event.data));
      // Kept on window because each evaluate call has its own scope and later ones need both
      // values.
      Object.assign(window, { relayToken: token, received });
      // Waits for the open stream, so the call is not started before anyone listens.
      await new Promise((resolve) => (stream.onopen = resolve));
    });
    const relayToken = await page.evaluate(() => (window as unknown as { relayToken: string }).relayToken);

    const api = `${serverUrl}/demo/v1/mobile/`;
    const post = (path: string, body: unknown, token?: string) =>
      fetch(api + path, {
        method: path === 'calls/end' ? 'PATCH' : 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    // Signs in without a page: the code comes back in the answer to otp/send and is passed
    // straight on to otp/verify.
    const signIn = async (mobile: string) => {
      const sent = await post('otp/send', { mobile });
      const verified = await post('otp/verify', { mobile, code: sent.body.data.debug_code });
      return verified.body.data.token as string;
    };

    const receiver = await signIn('5550000002');
    // The page's relay token is registered as the receiver's device, so this has to precede
    // calls/start.
    expect((await post('members/register', { fcm_token: relayToken, platform: 'android' }, receiver)).status).toBe(200);
    const caller = await signIn('5550000001');
    expect((await post('calls/start', { code_id: 2, location_id: '7', source_type: 'mobile' }, caller)).status).toBe(
      201,
    );

    // The whole array is compared, so a second message present at that moment would not match. The
    // code_id sent as the number 2 arrives as the text '2'.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: Record<string, string>[] }).received))
      .toEqual([expect.objectContaining({ event: 'call.started', code_id: '2' })]);
    const [message] = await page.evaluate(() => (window as unknown as { received: Record<string, string>[] }).received);
    // The payload is JSON text inside the message and needs a second parse.
    expect(JSON.parse(message.payload)).toEqual({
      title: expect.any(String),
      body: expect.stringContaining('Acil Servis'),
    });
  });
});
