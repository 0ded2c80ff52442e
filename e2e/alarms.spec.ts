/*
 * Drives the path of a call from one member's tap to another member's browser and checks the
 * notifications, the looping tone and the "Aktif" view there. In the first test, page A starts and
 * ends "Mavi Kod" through the tiles while page B is watched by the observer, which is set up
 * before B signs in. The tests in the second group use no second member: they post relay messages
 * straight to the development server under the page's own relay token. Pushes arrive on their own
 * time, so each test first polls for a visible effect and only then reads the messages and
 * notifications behind it.
 */
import type { Page } from '@playwright/test';

import {
  allNotifications,
  clickNotification,
  observeAlarms,
  openNotifications,
  relayOpen,
  relayReceived,
  sounds,
} from './support/alarmObserver';
import { AUTOPLAY, chromiumLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { storedRelayToken } from './support/relayToken';
import { signIn } from './support/signIn';
import { notificationIdFor } from '../src/core/notifications/notificationIdFor';

// The alarm tone starts without a click on the page, as it must for a call that comes in unseen.
test.use({ launchOptions: chromiumLaunchOptions(AUTOPLAY) });

/**
 * A looping sound that is paused counts as silent, so 0 means silence and 1 means one tone; a tone
 * started twice would give 2 and fail the checks for 1.
 */
const ringing = async (page: Page) => (await sounds(page)).filter((s) => s.loop && !s.paused).length;

/** The last relay message of `event`, with its payload decoded. */
async function lastPush(page: Page, event: string) {
  // Does not wait: callers poll for the effect of the push first. With two "call.started" messages
  // received, at(-1) picks the second.
  const message = (await relayReceived(page)).filter((m) => m.event === event).at(-1);
  if (!message) throw new Error(`no ${event} arrived`);
  // The raw fields stay beside the decoded ones, because notificationIdFor is given the whole
  // message. A payload that is not JSON throws here and fails the test.
  return { ...message, decoded: JSON.parse(message.payload) as { title: string; body: string } };
}

/**
 * Needs the page on "Kodlar" with the call not running. The same tile starts and ends a call, so
 * the wait for its active text makes sure that a later tap offers "Sonlandır".
 */
async function startBlueCode(page: Page) {
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Başlat' }).click();
  await expect(page.getByTestId('code-tile-2-box')).toContainText('Aktif, sonlandırmak için dokun');
}

/**
 * The counterpart of startBlueCode: without a running call the dialog would have no "Sonlandır"
 * button to click. Waiting for the active text to go lets the next start find the tile at rest.
 */
async function endBlueCode(page: Page) {
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Sonlandır' }).click();
  await expect(page.getByTestId('code-tile-2-box')).not.toContainText('Aktif, sonlandırmak için dokun');
}

test('a started call rings on the other member\'s browser and shows in "Aktif" until it ends or is opened', async ({
  page,
  newMember,
}) => {
  const other = await newMember();
  const b = other.page;
  await observeAlarms(b);
  await signIn(b, '5550000002');
  await signIn(page, '5550000001');
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  // B has to show the all clear before A starts anything; otherwise the call could come from B's
  // first load instead of from the push.
  await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
  // Gone if the page were loaded again: what follows must happen in the page as it stands.
  await b.evaluate(() => Object.assign(window, { sameDocument: true }));
  // A fresh document has no such property, so undefined === true gives false after a reload.
  const sameDocument = () => b.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

  // The alarm: the server's title and body, under the call's id, kept on screen, the tone looping;
  // "Aktif", on screen all along, shows the call.
  await startBlueCode(page);
  // Once the notification is there, its message has been received, so lastPush can read it without
  // polling.
  await expect.poll(() => openNotifications(b)).toHaveLength(1);
  const first = await lastPush(b, 'call.started');
  const firstTag = String(notificationIdFor(first));
  // Compares the whole list, so a second notification for the same call would fail as well.
  expect(await openNotifications(b)).toEqual([
    { title: first.decoded.title, body: first.decoded.body, tag: firstTag, requireInteraction: true, closed: false },
  ]);
  expect(first.decoded.title).toBe('Mavi Kod Çağrısı');
  expect(await sounds(b)).toEqual([{ src: expect.stringMatching(/\/standard.*\.wav$/), loop: true, paused: false }]);
  const single = b.getByTestId('calls-single');
  await expect(single.getByText('Mavi Kod', { exact: true })).toBeVisible();
  await expect(single.getByText('Acil Servis', { exact: true })).toBeVisible();
  await expect(b.getByRole('tab', { name: 'Aktif' })).toHaveAttribute('aria-selected', 'true');

  // The end of the call: the quiet notice in the alarm's place, silence, and all clear.
  await endBlueCode(page);
  // The tone stopping is the sign that the end has been handled; the message and the notice are
  // read after it.
  await expect.poll(() => ringing(b)).toBe(0);
  const ended = await lastPush(b, 'call.ended');
  // Still one entry under the first tag: the notice replaced the alarm instead of joining it, and
  // it no longer asks to stay on screen.
  expect(await openNotifications(b)).toEqual([
    { title: ended.decoded.title, body: ended.decoded.body, tag: firstTag, requireInteraction: false, closed: false },
  ]);
  expect(ended.decoded.title).toBe('Mavi Kod Sonlandırıldı');
  await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
  expect(await sameDocument()).toBe(true);

  // A second call rings under an id of its own while the member is on another tab; a click on it
  // opens "Aktif" with the call and clears every notification.
  await b.getByRole('tab', { name: 'Kodlar' }).click();
  await startBlueCode(page);
  // Waits on the tone, not on a notification, because the notice of the first call is still open
  // and would satisfy a check for one at once.
  await expect.poll(() => ringing(b)).toBe(1);
  const second = await lastPush(b, 'call.started');
  const secondTag = String(notificationIdFor(second));
  expect(secondTag).not.toBe(firstTag);
  // The ended call's notice and the new alarm stand side by side, since their tags differ.
  expect((await openNotifications(b)).map((n) => n.tag)).toEqual([firstTag, secondTag]);
  await expect(b.getByRole('tab', { name: 'Kodlar' })).toHaveAttribute('aria-selected', 'true');

  await clickNotification(b, secondTag);
  await expect(b.getByRole('tab', { name: 'Aktif' })).toHaveAttribute('aria-selected', 'true');
  await expect(b).toHaveURL(/\/home$/);
  await expect(single.getByText('Mavi Kod', { exact: true })).toBeVisible();
  // The older notice under the first tag has to go too, not only the one clicked. The tone stops
  // although the call itself is still running.
  expect(await openNotifications(b)).toEqual([]);
  expect(await ringing(b)).toBe(0);

  // Its end leaves only the notice, nothing rings, and the view is all clear again.
  await endBlueCode(page);
  // The tone is already silent, so polling for silence would pass before the push arrived; the
  // notice is what shows that the end came through.
  await expect
    .poll(() => openNotifications(b))
    .toEqual([expect.objectContaining({ tag: secondTag, title: 'Mavi Kod Sonlandırıldı' })]);
  expect(await ringing(b)).toBe(0);
  await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
  expect(await sameDocument()).toBe(true);
});

test.describe('a browser on its own', () => {
  // The observer is set up with the chosen permission before the page loads, and the token is read
  // only once the relay is open.
  async function openWithRelay(page: Page, permission: NotificationPermission) {
    await observeAlarms(page, permission);
    await page.goto('/');
    await expect.poll(() => relayOpen(page)).toBe(true);
    return (await storedRelayToken(page)) ?? '';
  }

  // Status 200 tells only that the server took the message, not that the page has handled it, so
  // callers poll for the effect.
  async function pushTo(serverUrl: string, token: string, data: Record<string, string>) {
    const response = await fetch(`${serverUrl}/__dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, data }),
    });
    expect(response.status).toBe(200);
  }

  // Every value is a string, the payload included: it is JSON text inside the message and is
  // decoded a second time on arrival.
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
    // In turn: a payload that is not JSON, JSON that is an array and not an object, no event at
    // all, and an event of an unknown name.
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
    // Exactly one entry, from the valid message: none of the four before it raised a notification.
    expect(await allNotifications(page)).toEqual([
      expect.objectContaining({
        title: 'Mavi Kod Çağrısı',
        body: 'Acil Servis',
        tag: String(notificationIdFor(valid)),
      }),
    ]);
    // Four unreadable messages and one valid make 5. Without this count, messages lost on the way
    // would look the same as messages passed over.
    expect((await relayReceived(page)).length).toBe(5);
  });

  test('rings without notifications when they are not allowed, and falls silent when the call ends', async ({
    page,
    serverUrl,
  }) => {
    const token = await openWithRelay(page, 'denied');
    await pushTo(serverUrl, token, valid);
    await expect.poll(() => ringing(page)).toBe(1);
    // This payload has a title but no body; the tone must stop all the same.
    await pushTo(serverUrl, token, { ...valid, event: 'call.ended', payload: '{"title":"Mavi Kod Sonlandırıldı"}' });
    await expect.poll(() => ringing(page)).toBe(0);
    expect(await allNotifications(page)).toEqual([]);
  });
});
