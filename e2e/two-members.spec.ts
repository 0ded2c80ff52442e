/*
 * Checks a call's whole round trip between two signed-in browsers on one server: one member starts
 * it, the other receives it over the relay stream, sees it on the code's tile and ends it. Only
 * the second browser is recorded, through an init script that wraps EventSource and keeps each
 * parsed message on its window. The assertions read that list back by polling, since delivery is
 * asynchronous.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

/** Records what arrives on the EventSource streams the app itself opens. */
async function recordRelay(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const received: Record<string, string>[] = [];
    Object.assign(window, { relayReceived: received });
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', (event) => received.push(JSON.parse((event as MessageEvent<string>).data)));
      }
    };
  });
}

const relayReceived = (page: Page) =>
  page.evaluate(() => (window as unknown as { relayReceived: Record<string, string>[] }).relayReceived);

test("a call one member starts reaches the other member's browser, and the other member ends it", async ({
  page,
  newMember,
  serverUrl,
}) => {
  const other = await newMember();
  // Has to come before the sign-in: an init script takes effect from the next navigation, which
  // sign-in makes.
  await recordRelay(other.page);
  await signIn(other.page, '5550000002');
  await signIn(page, '5550000001');

  // Both browsers registered their relay tokens for their members at sign-in.
  const devices = (await (await fetch(`${serverUrl}/__dev/devices`)).json()).data as {
    member: string;
    transport: string;
  }[];
  // Sorted because the order in which the two devices are listed does not matter here.
  expect(devices.map((d) => [d.member, d.transport]).sort()).toEqual([
    ['5550000001', 'relay'],
    ['5550000002', 'relay'],
  ]);

  // Ayşe's location is "Acil Servis" from her member record.
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByTestId('location-bar')).toHaveText(/Acil Servis/);
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Başlat' }).click();
  await expect(page.getByText('Mavi Kod çağrısı başlatıldı.', { exact: true })).toBeVisible();

  // Matches only a list of exactly one message, so a duplicate or an unrelated message would fail
  // it too.
  await expect
    .poll(() => relayReceived(other.page))
    .toEqual([expect.objectContaining({ event: 'call.started', code_id: '2' })]);
  const [started] = await relayReceived(other.page);
  // The payload is itself JSON text inside the already parsed message, hence the second parse.
  expect(JSON.parse(started.payload).body).toContain('Acil Servis');

  await other.page.getByRole('tab', { name: 'Kodlar' }).click();
  // What the tile shows lies beneath its button; a click on it lands on the button.
  const tile = other.page.getByTestId('code-tile-2-box');
  await expect(tile).toContainText('Aktif, sonlandırmak için dokun');
  await tile.click();
  await other.page.getByRole('alert').getByRole('button', { name: 'Sonlandır' }).click();
  await expect(other.page.getByText('Mavi Kod çağrısı sonlandırıldı.', { exact: true })).toBeVisible();
  // The list still holds the start, as the page was not reloaded, so this also checks the order.
  await expect
    .poll(async () => (await relayReceived(other.page)).map((m) => m.event))
    .toEqual(['call.started', 'call.ended']);
});
