/*
 * Checks what the app tells a member about this browser's ability to ring: the warning on "Aktif"
 * and the panel at /readiness with its lines for permission, alarm volume and server connection.
 * The tests put the browser into a chosen state before opening the page they examine, then compare
 * the shown texts with the sounds, notifications and relay stream observed in that page. One test
 * rings the trial alarm and measures it; the last opens a second tab that has had no gesture.
 */
import type { Page, Request } from '@playwright/test';

import { observeAlarms, openNotifications, relayOpen, sounds } from './support/alarmObserver';
import { expect, test, watchForErrors } from './support/fixtures';
import { localParts } from './support/localTime';
import { signIn } from './support/signIn';
import { TEST_ALARM_ID } from '../src/core/notifications/notificationIdFor';

const WARNING = 'Bu cihaz acil çağrılarda çalmayabilir.';

/**
 * Only looping sounds that are not paused count, so an alarm that has stopped but is still listed,
 * or a sound played once, is not taken for ringing.
 */
const ringing = async (page: Page) => (await sounds(page)).filter((s) => s.loop && !s.paused).length;

/** The lines of the panel as shown: [label, state]. */
async function panelLines(page: Page): Promise<[string, string][]> {
  const lines = page.getByTestId(/^readiness-line-/);
  const shown: [string, string][] = [];
  // all() takes the lines present at this moment and does not wait, so the caller has to see the
  // panel rendered first.
  for (const line of await lines.all()) {
    // The part after the prefix names the check and leads to its state element:
    // "readiness-line-permission" gives "permission", whose text is read from
    // "readiness-state-permission".
    const check = ((await line.getAttribute('data-testid')) ?? '').replace('readiness-line-', '');
    shown.push([check, (await page.getByTestId(`readiness-state-${check}`).textContent()) ?? '']);
  }
  return shown;
}

async function openPanelFromProfile(page: Page) {
  await page.getByRole('tab', { name: 'Hesabım' }).click();
  await page.getByRole('button', { name: 'Bildirim Durumu' }).click();
  await expect(page.getByRole('heading', { name: 'Bildirim Durumu' })).toBeVisible();
  // Waiting for this element as well as the heading means the panel's content is there before a
  // caller reads it.
  await expect(page.getByTestId('readiness-last-alarm')).toBeVisible();
}

/**
 * Chromium under Playwright reports every page as touched already (`navigator.userActivation`),
 * so the page gets the browser's rule played by the test: no gesture until the first press or key.
 */
async function withoutGestureYet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let active = false;
    for (const type of ['pointerdown', 'keydown', 'touchend']) {
      // The capture phase on window comes before handlers further down, so the flag is set even if
      // one of them stops the event, and a click handler already sees it as true.
      window.addEventListener(type, () => (active = true), true);
    }
    const activation = {
      // Both are getters so that an activation object the app keeps hold of still follows the
      // flag. Once set, the flag stays true until the document is loaded again.
      get hasBeenActive() {
        return active;
      },
      get isActive() {
        return active;
      },
    };
    Object.defineProperty(Navigator.prototype, 'userActivation', { get: () => activation, configurable: true });
  });
}

test('a browser that refuses notifications is warned about on "Aktif" and shown as refused on the panel', async ({
  page,
}) => {
  await observeAlarms(page, 'denied');
  await signIn(page, '5550000001');
  await expect(page.getByRole('tab', { name: 'Aktif', selected: true })).toBeVisible();
  await expect(page.getByText(WARNING)).toBeVisible();
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.output/readiness-warning-on-aktif.png' });

  await page.getByText(WARNING).click();
  await expect(page).toHaveURL(/\/readiness$/);
  // This waits for the state to settle; panelLines below reads the texts once and does not retry.
  await expect(page.getByTestId('readiness-state-permission')).toHaveText('Verilmedi');
  expect(await panelLines(page)).toEqual([
    ['permission', 'Verilmedi'],
    ['alarmVolume', 'Açık'],
    ['serverConnection', 'Açık'],
  ]);
  // A page cannot open its browser's settings: no button that does nothing, a hint instead.
  await expect(page.getByText('İzni tarayıcının site ayarlarından verin.')).toBeVisible();
  await expect(page.getByTestId('readiness-action-permission')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.output/readiness-failing.png' });

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('tab', { name: 'Aktif', selected: true })).toBeVisible();
  await expect(page.getByText(WARNING)).toBeVisible();
});

test('a browser that allows notifications and has its push stream open is not warned about', async ({ page }) => {
  await observeAlarms(page, 'granted');
  await signIn(page, '5550000001');
  await expect.poll(() => relayOpen(page)).toBe(true);

  await openPanelFromProfile(page);
  await expect(page.getByTestId('readiness-state-serverConnection')).toHaveText('Açık');
  expect(await panelLines(page)).toEqual([
    ['permission', 'Verildi'],
    ['alarmVolume', 'Açık'],
    ['serverConnection', 'Açık'],
  ]);
  // Action buttons are named by line and action, as in "Bildirim izni: İzin Ver". No button with a
  // colon and a space in its name means that no line offers an action.
  await expect(page.getByRole('button', { name: /: / })).toHaveCount(0);
  await expect(page.getByTestId('readiness-last-alarm')).toContainText('Henüz yok');
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.output/readiness-passing.png' });

  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('tab', { name: 'Aktif' }).click();
  await expect(page.getByRole('tab', { name: 'Aktif', selected: true })).toBeVisible();
  // Read again at the touch of the tab; nothing fails, so nothing is shown.
  await page.getByRole('tab', { name: 'Aktif' }).click();
  await expect(page.getByText('Sistem Normal')).toBeVisible();
  await expect(page.getByText(WARNING)).toHaveCount(0);
});

test('a page that cannot keep its push token in the credential store gets no push, and its line says so', async ({
  page,
  serverUrl,
}) => {
  await observeAlarms(page, 'granted');
  // The browser refuses the store's entry of the relay token (a full or locked-down site storage).
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    // A plain function rather than an arrow, because this must be the storage object the call was
    // made on. Entries under other keys still go through to the real setItem, so only the relay
    // token is refused.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'corvane.secure.push_relay_token') throw new DOMException('refused', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  const relayTokens = async () =>
    ((await (await fetch(`${serverUrl}/__dev/relay`)).json()) as { data: { tokens: number } }).data.tokens;
  // Taken before sign-in, as the relay may already hold tokens. The check at the end compares with
  // this number instead of zero.
  const before = await relayTokens();
  await signIn(page, '5550000001');
  await openPanelFromProfile(page);
  await expect(page.getByTestId('readiness-state-serverConnection')).toHaveText('Güvenli depo açılamadı');
  await expect(page.getByText('Tarayıcının bu siteye veri saklama izni verdiğinden emin olun.')).toBeVisible();
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.output/readiness-no-token-store.png' });
  expect(await relayOpen(page)).toBe(false);
  // No token it could not keep is left registered or held at the relay.
  const devices = (await (await fetch(`${serverUrl}/__dev/devices`)).json()) as { data: unknown[] };
  // The list is not filtered by member, so this also requires that no other device is registered
  // on the server at this point.
  expect(devices.data).toEqual([]);
  // Polled, so a token that was requested and then given back passes once the count has come down
  // again.
  await expect.poll(relayTokens).toBe(before);
});

test('"İzin Ver" asks the browser, and the line follows its answer', async ({ page }) => {
  await observeAlarms(page, 'default');
  await signIn(page, '5550000001');
  await openPanelFromProfile(page);
  await expect(page.getByTestId('readiness-state-permission')).toHaveText('Verilmedi');
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.output/readiness-failing-with-action.png' });

  // The member allows notifications in the browser's own prompt.
  await page.evaluate(() => {
    const observed = window.Notification as unknown as {
      permission: NotificationPermission;
      requestPermission: () => Promise<NotificationPermission>;
    };
    // The assignment changes permission and is also the value the promise resolves with, so the
    // app gets the same answer whether it uses the result or reads permission again.
    observed.requestPermission = async () => (observed.permission = 'granted');
  });
  await page.getByRole('button', { name: 'Bildirim izni: İzin Ver' }).click();
  await expect(page.getByTestId('readiness-state-permission')).toHaveText('Verildi');
  await expect(page.getByTestId('readiness-action-permission')).toHaveCount(0);
});

test('"Deneme Alarmı Çal" rings this browser alone for about 5 s, then "Son alarm" shows its time', async ({
  page,
  serverUrl,
}) => {
  await observeAlarms(page, 'granted');
  await signIn(page, '5550000001');
  await openPanelFromProfile(page);
  await expect(page.getByTestId('readiness-last-alarm')).toContainText('Henüz yok');

  const toServer: string[] = [];
  // Recording begins once the panel is open, so the requests of sign-in stay out of the list.
  // Paths under /assets/ are skipped because the page may load its own files, such as the alarm
  // sound, from the same origin.
  const record = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === serverUrl && !url.pathname.startsWith('/assets/')) toServer.push(url.pathname);
  };
  page.on('request', record);

  const button = page.getByRole('button', { name: 'Deneme Alarmı Çal' });
  await button.click();
  // Looking every 20 ms keeps the measured start close to the real one. Playwright's default
  // pauses grow to a second, which would blur a ring of about five seconds.
  await expect.poll(() => ringing(page), { intervals: [20] }).toBe(1);
  const started = Date.now();
  expect(await openNotifications(page)).toEqual([
    {
      title: 'Deneme alarmı',
      body: 'Bu bir deneme alarmıdır.',
      tag: String(TEST_ALARM_ID),
      requireInteraction: true,
      closed: false,
    },
  ]);
  expect(await sounds(page)).toEqual([{ src: expect.stringMatching(/\/standard.*\.wav$/), loop: true, paused: false }]);
  await expect(button).toBeDisabled();

  // The alarm itself lasts about as long as Playwright's default five-second limit for a poll, so
  // the limit is raised to 8 s.
  await expect.poll(() => ringing(page), { intervals: [20], timeout: 8000 }).toBe(0);
  const rang = Date.now() - started;
  expect(await openNotifications(page)).toEqual([]);
  expect(rang).toBeGreaterThan(4500);
  expect(rang).toBeLessThan(6000);
  await expect(button).toBeEnabled();
  page.off('request', record);
  expect(toServer).toEqual([]);

  // A missing entry gives null, which Number turns into 0, and the comparison with the start time
  // below then fails.
  const at = Number(await page.evaluate(() => localStorage.getItem('corvane.last_alarm_at')));
  // The ring lasted more than 4.5 s, so a time within 2 s of its start can only be that of the
  // start, not of the end.
  expect(Math.abs(at - started)).toBeLessThan(2000);
  const shown = localParts(at);
  await expect(page.getByTestId('readiness-last-alarm')).toContainText(`${shown.day} ${shown.minute}`);
  await page.screenshot({ path: 'e2e/.output/readiness-after-test-alarm.png' });
});

test('a page not touched since it was opened may not play the alarm, until a touch anywhere', async ({
  page,
  errors,
}) => {
  await signIn(page, '5550000001');
  // A second tab of the same browser: signed in, but its document has had no user gesture yet.
  const fresh = await page.context().newPage();
  // The second tab's errors go into the same list as those of the first.
  watchForErrors(fresh, errors);
  await observeAlarms(fresh, 'granted');
  // The replacement has to be registered before goto, since init scripts apply only to documents
  // loaded afterwards.
  await withoutGestureYet(fresh);
  await fresh.goto('/home');
  await expect(fresh.getByRole('tab', { name: 'Aktif', selected: true })).toBeVisible();
  await expect(fresh.getByText(WARNING)).toBeVisible();
  // Past the next look at the open stream the warning stands for the sound alone.
  await expect.poll(() => relayOpen(fresh)).toBe(true);
  // The warning is already visible, so checking at once would prove nothing. The pause gives it
  // time to vanish if the open stream alone were enough.
  await fresh.waitForTimeout(1500);
  await expect(fresh.getByText(WARNING)).toBeVisible();

  // The press lands on plain status text, so it is the gesture itself that removes the warning.
  await fresh.getByText('Sistem Normal').click();
  await expect(fresh.getByText(WARNING)).toHaveCount(0);
});
