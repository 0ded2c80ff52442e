/*
 * Checks in real browsers that a call started by one member rings at another, even when the push
 * never arrives, and that the ringing stops when it should. Member A starts and ends calls through
 * the page; member B's page is observed for tones, notifications and its push stream. The `/__dev`
 * addresses of the server show its calls and streams, drop connections or reset it. In most tests
 * B's stream must be open before A starts a call; the gap tests hold it shut with `streamGate`
 * instead. Errors provoked on purpose are taken off the shared list at the end.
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
import { expect, openMemberBrowser, test, type Member } from './support/fixtures';
import { startDevServer } from './support/server';
import { signIn } from './support/signIn';
import { notificationIdFor } from '../src/core/notifications/notificationIdFor';

// The alarm tone starts without a click on the page, as it must for a call that comes in unseen.
test.use({ launchOptions: chromiumLaunchOptions(AUTOPLAY) });

/**
 * Counts looping sounds that are not paused, so a sound played once does not count as ringing: one
 * looping tone, one paused tone and one short sound give 1.
 */
const ringing = async (page: Page) => (await sounds(page)).filter((s) => s.loop && !s.paused).length;
/** The call alarms posted (kept on screen until cancelled), whether still open or not. */
const alarmsPosted = async (page: Page) => (await allNotifications(page)).filter((n) => n.requireInteraction);

/**
 * Returns only when the tile shows the call as active, so callers can go on to ask the server for
 * it. The button is looked up inside the dialog. The page is left on "Kodlar", which `endBlueCode`
 * relies on, as it does not switch tabs itself.
 */
async function startBlueCode(page: Page) {
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Başlat' }).click();
  await expect(page.getByTestId('code-tile-2-box')).toContainText('Aktif, sonlandırmak için dokun');
}

async function endBlueCode(page: Page) {
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Sonlandır' }).click();
  await expect(page.getByTestId('code-tile-2-box')).not.toContainText('Aktif, sonlandırmak için dokun');
}

/** The running call of "Mavi Kod", as the server knows it. */
async function runningCallId(serverUrl: string): Promise<string> {
  const calls = (await (await fetch(`${serverUrl}/__dev/calls`)).json()).data as { id: number; status: string }[];
  const running = calls.filter((c) => c.status === 'active');
  // Fails on none as well as on two, so the id returned is never picked from several. It is
  // returned as text, the form the tests pass to `notificationIdFor`.
  expect(running).toHaveLength(1);
  return String(running[0].id);
}

/**
 * The server's own count over all members, whereas `relayOpen` tells how one page sees its stream.
 */
const openStreams = async (serverUrl: string) =>
  ((await (await fetch(`${serverUrl}/__dev/relay`)).json()).data as { open_streams: number }).open_streams;

/** Lets a test keep the page's push stream from (re)opening: its connection attempts fail meanwhile. */
async function streamGate(page: Page) {
  // An object rather than a plain boolean, so that the test can flip `held` after the route
  // handler has been set up.
  const gate = { held: false };
  // The handler decides when a connection is attempted. A stream that is already open stays open
  // when `held` is set, so the test must also drop it on the server.
  await page.route('**/push/stream/**', (route) => (gate.held ? route.abort() : route.continue()));
  return gate;
}

/** Drops the console errors a test brings about on purpose; any other still fails the test. */
function expectedErrors(errors: string[], ...expected: string[]) {
  // Changes the array in place, because the fixture holds the same one; a new array would leave
  // its list untouched. Texts must match in full: two held-stream errors and one other leave just
  // the other.
  errors.splice(0, errors.length, ...errors.filter((e) => !expected.includes(e)));
}
const HELD_STREAM = 'console error: Failed to load resource: net::ERR_FAILED';
const FORGOTTEN_SESSION =
  'console error: Failed to load resource: the server responded with a status of 401 (Unauthorized)';

/** B on "Aktif", ringing for a "Mavi Kod" that A started. */
async function ringingOnB(a: Page, b: Page, permission: NotificationPermission = 'granted') {
  // The observer is set up before sign-in, ahead of the first alarm. B's stream must then be open
  // before A starts the call, so that the call can reach B as a push.
  await observeAlarms(b, permission);
  await signIn(b, '5550000002');
  await signIn(a, '5550000001');
  await expect.poll(() => relayOpen(b)).toBe(true);
  await startBlueCode(a);
  await expect.poll(() => ringing(b)).toBe(1);
  await expect(b.getByTestId('calls-single').getByText('Mavi Kod', { exact: true })).toBeVisible();
}

test.describe('no alarm lost in a gap', () => {
  test('a call started while the stream was down past the replay window rings when it returns, and its end rings nothing more', async ({
    browser,
    errors,
  }) => {
    test.setTimeout(90_000);
    // A server of its own, since the replay window is shortened to 2 seconds here; the wait of 3
    // seconds below then outlasts it.
    const server = await startDevServer({ env: { RELAY_REPLAY_SECONDS: '2' } });
    // Declared outside the `try`, so that the first browser is closed even if opening the second
    // fails.
    const members: Member[] = [];
    try {
      for (let i = 0; i < 2; i += 1) members.push(await openMemberBrowser(browser, server.url, errors));
      const [a, b] = members.map((member) => member.page);
      await observeAlarms(b);
      const gate = await streamGate(b);
      await signIn(b, '5550000002');
      await signIn(a, '5550000001');
      await expect.poll(() => relayOpen(b)).toBe(true);
      await expect.poll(() => openStreams(server.url)).toBe(2);
      await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();

      // B's connection drops, and its reconnects fail while A starts a call; A's comes back.
      gate.held = true;
      await fetch(`${server.url}/__dev/relay/drop`, { method: 'POST' });
      // The drop ends both streams. A's reconnects and B's is held, so the count settles at 1.
      await expect.poll(() => openStreams(server.url), { timeout: 15_000 }).toBe(1);
      await startBlueCode(a);
      const callId = await runningCallId(server.url);
      // Past the relay's replay window: the server's clock, not the app's, so a real wait.
      await b.waitForTimeout(3_000);
      // Silence at this point shows that the ringing below comes from the stream's return and not
      // from something that got through earlier.
      expect(await ringing(b)).toBe(0);

      gate.held = false;
      await expect.poll(() => ringing(b), { timeout: 10_000 }).toBe(1);
      // The push was lost for good: the fetch at the stream's return is what rang.
      expect((await relayReceived(b)).filter((m) => m.event === 'call.started')).toEqual([]);
      expect(await openNotifications(b)).toEqual([
        {
          title: 'Mavi Kod',
          body: 'Acil Servis',
          tag: String(notificationIdFor({ call_id: callId })),
          requireInteraction: true,
          closed: false,
        },
      ]);
      await expect(b.getByTestId('silence-alarm')).toBeVisible();

      await endBlueCode(a);
      // The end of the call shows up under the same tag, so it takes the alarm's place instead of
      // standing beside it, and it no longer stays until dismissed.
      await expect
        .poll(() => openNotifications(b))
        .toEqual([
          expect.objectContaining({ tag: String(notificationIdFor({ call_id: callId })), requireInteraction: false }),
        ]);
      await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
      expect(await ringing(b)).toBe(0);
      // Closed notifications are counted too, so 1 means that the end of the call did not post a
      // second alarm.
      expect(await alarmsPosted(b)).toHaveLength(1);
      await expect(b.getByTestId('silence-alarm')).toBeHidden();
      expectedErrors(errors, HELD_STREAM);
    } finally {
      // The pages go first, so none is left running against a server that has stopped.
      for (const member of members) await member.context.close();
      await server.stop();
    }
  });

  test("a call started before B's first stream opens rings on B", async ({ page, newMember, serverUrl, errors }) => {
    const b = (await newMember()).page;
    await observeAlarms(b);
    const gate = await streamGate(b);
    // Held before sign-in, so that even the first attempt to connect fails. The all-clear awaited
    // below shows that B had fetched its calls before A started one.
    gate.held = true;
    await signIn(b, '5550000002');
    await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
    await signIn(page, '5550000001');
    await startBlueCode(page);
    const callId = await runningCallId(serverUrl);
    expect(await relayOpen(b)).toBe(false);

    gate.held = false;
    await expect.poll(() => ringing(b), { timeout: 15_000 }).toBe(1);
    expect((await openNotifications(b)).map((n) => n.tag)).toEqual([String(notificationIdFor({ call_id: callId }))]);
    await expect(b.getByTestId('calls-single').getByText('Mavi Kod', { exact: true })).toBeVisible();
    expectedErrors(errors, HELD_STREAM);
  });

  test('a reset server signs out a page that sits on "Hesabım"', async ({ page, serverUrl, errors }) => {
    await observeAlarms(page);
    await signIn(page, '5550000002');
    await expect.poll(() => relayOpen(page)).toBe(true);
    await page.getByRole('tab', { name: 'Hesabım' }).click();
    await expect(page.getByRole('button', { name: 'Çıkış Yap' })).toBeVisible();

    await fetch(`${serverUrl}/__dev/reset`, { method: 'POST' });
    // The test does nothing on the page after the reset, so the app has to notice the lost session
    // by itself; the limit leaves it a minute for that.
    await expect(page.getByText('Oturum sona erdi. [401]', { exact: true })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Asserted before the error is removed, because `expectedErrors` would accept its absence
    // without a word.
    expect(errors).toContain(FORGOTTEN_SESSION);
    expectedErrors(errors, FORGOTTEN_SESSION);
  });
});

test.describe('an alarm the member controls', () => {
  test('sign-out while ringing stops the tone and closes the notifications', async ({ page, newMember }) => {
    const b = (await newMember()).page;
    await ringingOnB(page, b);
    expect(await openNotifications(b)).toHaveLength(1);

    await b.getByRole('tab', { name: 'Hesabım' }).click();
    await b.getByRole('button', { name: 'Çıkış Yap' }).click();
    // The same button text stands on the page and in the dialog, so the search is limited to the
    // dialog.
    await b.getByRole('alert').getByRole('button', { name: 'Çıkış Yap' }).click();
    await expect(b.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    await expect.poll(() => ringing(b)).toBe(0);
    expect(await openNotifications(b)).toEqual([]);
  });

  test('"Alarmı Sustur" with notifications denied stops the tone and keeps the call listed', async ({
    page,
    newMember,
  }) => {
    const b = (await newMember()).page;
    // With notifications denied there is nothing to click outside the page, so the button in the
    // page is what has to stop the tone.
    await ringingOnB(page, b, 'denied');
    const silence = b.getByRole('button', { name: 'Alarmı Sustur' });
    // On every tab of the home view.
    for (const tab of ['Kodlar', 'Geçmiş', 'Hesabım', 'Aktif']) {
      await b.getByRole('tab', { name: tab }).click();
      await expect(silence).toBeVisible();
    }
    await b.screenshot({ path: 'e2e/.output/silence-alarm.png' });
    await silence.click();
    await expect.poll(() => ringing(b)).toBe(0);
    await expect(silence).toBeHidden();
    await expect(b.getByTestId('calls-single').getByText('Mavi Kod', { exact: true })).toBeVisible();
    // A refetch does not bring the sound back.
    await b.getByRole('tab', { name: 'Kodlar' }).click();
    await b.getByRole('tab', { name: 'Aktif' }).click();
    await expect(b.getByTestId('calls-single').getByText('Mavi Kod', { exact: true })).toBeVisible();
    expect(await ringing(b)).toBe(0);
  });

  test('two tabs: a click on the alarm in one silences both', async ({ page, newMember }) => {
    const member = await newMember();
    const first = member.page;
    await observeAlarms(first);
    await signIn(first, '5550000002');
    // A page of the same browser context shares its storage, so the second tab opens `/home`
    // without signing in again.
    const second = await member.context.newPage();
    await observeAlarms(second);
    await second.goto('/home');
    await expect.poll(() => relayOpen(first)).toBe(true);
    await expect.poll(() => relayOpen(second)).toBe(true);

    await signIn(page, '5550000001');
    await startBlueCode(page);
    await expect.poll(() => ringing(first)).toBe(1);
    // Both tabs must be ringing before the click; otherwise the silence checked below would prove
    // nothing about the second one.
    await expect.poll(() => ringing(second)).toBe(1);
    const [alarm] = await openNotifications(first);

    await clickNotification(first, alarm.tag!);
    await expect.poll(() => ringing(second)).toBe(0);
    expect(await openNotifications(second)).toEqual([]);
    expect(await ringing(first)).toBe(0);
    expect(await openNotifications(first)).toEqual([]);
  });
});
