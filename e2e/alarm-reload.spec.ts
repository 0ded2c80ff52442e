import type { Page } from '@playwright/test';

import { observeAlarms, openNotifications, relayOpen, sounds } from './support/alarmObserver';
import { chromiumLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

// As a browser is by default: no sound before the member has touched the page.
test.use({ launchOptions: chromiumLaunchOptions('--autoplay-policy=user-gesture-required') });

const ringing = async (page: Page) => (await sounds(page)).filter((s) => s.loop && !s.paused).length;

test('a reload while an alarm rings: the alarm is posted again, and the tone rings at the latest from the first touch', async ({
  page,
  newMember,
}) => {
  const b = (await newMember()).page;
  await observeAlarms(b);
  await signIn(b, '5550000002');
  await signIn(page, '5550000001');
  await expect.poll(() => relayOpen(b)).toBe(true);
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Başlat' }).click();
  // B typed its code: the page may play sound.
  await expect.poll(() => ringing(b)).toBe(1);
  const [alarm] = await openNotifications(b);

  await b.reload();
  await expect(b.getByTestId('calls-single').getByText('Mavi Kod', { exact: true })).toBeVisible();
  // The same alarm as the push raised it, kept by the device.
  await expect
    .poll(() => openNotifications(b))
    .toEqual([expect.objectContaining({ tag: alarm.tag, title: alarm.title, body: alarm.body })]);
  await expect(b.getByRole('button', { name: 'Alarmı Sustur' })).toBeVisible();
  // The tone was asked for again. Chromium sometimes lets a page play after a reload on the strength of
  // the touches before it, and sometimes holds the sound back until the next touch; either way the
  // touch below leaves it ringing.
  await expect.poll(async () => (await sounds(b)).length).toBe(1);

  await b.getByTestId('calls-single').click();
  await expect.poll(() => ringing(b)).toBe(1);
});
