import type { Page } from '@playwright/test';

import { notificationIdFor } from '../src/core/notifications/notificationIdFor';

import {
  allNotifications,
  clickNotification,
  observeAlarms,
  openNotifications,
  relayOpen,
  relayReceived,
  sounds,
} from './support/alarmObserver';
import { chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

// The alarm tone starts without a click on the page, as it must for a call that comes in unseen.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const ringing = async (page: Page) => (await sounds(page)).filter((s) => s.loop && !s.paused).length;

/** The last relay message of `event`, with its payload decoded. */
async function lastPush(page: Page, event: string) {
  const message = (await relayReceived(page)).filter((m) => m.event === event).at(-1);
  if (!message) throw new Error(`no ${event} arrived`);
  return { ...message, decoded: JSON.parse(message.payload) as { title: string; body: string } };
}

async function startBlueCode(page: Page) {
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Başlat' }).click();
  await expect(page.getByTestId('code-tile-2')).toContainText('Aktif, sonlandırmak için dokun');
}

async function endBlueCode(page: Page) {
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Sonlandır' }).click();
  await expect(page.getByTestId('code-tile-2')).not.toContainText('Aktif, sonlandırmak için dokun');
}

test("a started call rings on the other member's browser until it ends or the member opens it", async ({
  page,
  newMember,
}) => {
  const other = await newMember();
  await observeAlarms(other.page);
  await signIn(other.page, '5550000002');
  await signIn(page, '5550000001');
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await other.page.getByRole('tab', { name: 'Kodlar' }).click();

  // The alarm: the server's title and body, under the call's id, kept on screen, the tone looping.
  await startBlueCode(page);
  await expect.poll(() => openNotifications(other.page)).toHaveLength(1);
  const first = await lastPush(other.page, 'call.started');
  const firstTag = String(notificationIdFor(first));
  expect(await openNotifications(other.page)).toEqual([
    { title: first.decoded.title, body: first.decoded.body, tag: firstTag, requireInteraction: true, closed: false },
  ]);
  expect(first.decoded.title).toBe('Mavi Kod Çağrısı');
  expect(await sounds(other.page)).toEqual([
    { src: expect.stringMatching(/\/standard.*\.wav$/), loop: true, paused: false },
  ]);

  // The end of the call: the quiet notice in the alarm's place, and silence.
  await endBlueCode(page);
  await expect.poll(() => ringing(other.page)).toBe(0);
  const ended = await lastPush(other.page, 'call.ended');
  expect(await openNotifications(other.page)).toEqual([
    { title: ended.decoded.title, body: ended.decoded.body, tag: firstTag, requireInteraction: false, closed: false },
  ]);
  expect(ended.decoded.title).toBe('Mavi Kod Sonlandırıldı');

  // A second call rings under an id of its own; a click on it opens the active calls and clears all.
  await startBlueCode(page);
  await expect.poll(() => ringing(other.page)).toBe(1);
  const second = await lastPush(other.page, 'call.started');
  const secondTag = String(notificationIdFor(second));
  expect(secondTag).not.toBe(firstTag);
  expect((await openNotifications(other.page)).map((n) => n.tag)).toEqual([firstTag, secondTag]);
  await expect(other.page.getByRole('tab', { name: 'Kodlar' })).toHaveAttribute('aria-selected', 'true');

  await clickNotification(other.page, secondTag);
  await expect(other.page.getByRole('tab', { name: 'Aktif' })).toHaveAttribute('aria-selected', 'true');
  await expect(other.page).toHaveURL(/\/home$/);
  expect(await openNotifications(other.page)).toEqual([]);
  expect(await ringing(other.page)).toBe(0);

  // Its end leaves only the notice, and nothing rings.
  await endBlueCode(page);
  await expect
    .poll(() => openNotifications(other.page))
    .toEqual([expect.objectContaining({ tag: secondTag, title: 'Mavi Kod Sonlandırıldı' })]);
  expect(await ringing(other.page)).toBe(0);
});

test.describe('a browser on its own', () => {
  async function openWithRelay(page: Page, permission: NotificationPermission) {
    await observeAlarms(page, permission);
    await page.goto('/');
    await expect.poll(() => relayOpen(page)).toBe(true);
    return page.evaluate(() => localStorage.getItem('corvane.push_relay_token') ?? '');
  }

  async function pushTo(serverUrl: string, token: string, data: Record<string, string>) {
    const response = await fetch(`${serverUrl}/__dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, data }),
    });
    expect(response.status).toBe(200);
  }

  const valid = {
    event: 'call.started',
    call_id: '41',
    code_id: '2',
    payload: '{"title":"Mavi Kod Çağrısı","body":"Acil Servis"}',
  };

  test('rings for the next call after messages it cannot read, with no error on the page', async ({
    page,
    serverUrl,
  }) => {
    const token = await openWithRelay(page, 'granted');
    for (const data of [
      { ...valid, call_id: '40', payload: 'not json' },
      { ...valid, call_id: '40', payload: '[1]' },
      { call_id: '40', payload: valid.payload },
      { ...valid, event: 'call.paused' },
    ]) {
      await pushTo(serverUrl, token, data);
    }
    await pushTo(serverUrl, token, valid);
    await expect.poll(() => ringing(page)).toBe(1);
    expect(await allNotifications(page)).toEqual([
      expect.objectContaining({
        title: 'Mavi Kod Çağrısı',
        body: 'Acil Servis',
        tag: String(notificationIdFor(valid)),
      }),
    ]);
    expect((await relayReceived(page)).length).toBe(5);
  });

  test('rings without notifications when they are not allowed, and falls silent when the call ends', async ({
    page,
    serverUrl,
  }) => {
    const token = await openWithRelay(page, 'denied');
    await pushTo(serverUrl, token, valid);
    await expect.poll(() => ringing(page)).toBe(1);
    await pushTo(serverUrl, token, { ...valid, event: 'call.ended', payload: '{"title":"Mavi Kod Sonlandırıldı"}' });
    await expect.poll(() => ringing(page)).toBe(0);
    expect(await allNotifications(page)).toEqual([]);
  });
});
