import { test as base, expect } from './support/fixtures';
import { startDevServer, type DevServer } from './support/server';
import { signIn } from './support/signIn';

// A server that does not know who is coming: the protocol without the extension.
const test = base.extend<object, { devServer: DevServer }>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startDevServer({ env: { RESPONDERS: 'off' } });
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test('a server without responders: no "Geliyorum", no count and no names, everything else as before', async ({
  page,
  newMember,
}) => {
  const b = (await newMember()).page;
  await signIn(b, '5550000002');
  await signIn(page, '5550000001');
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Başlat' }).click();
  await expect(page.getByText('Mavi Kod çağrısı başlatıldı.', { exact: true })).toBeVisible();

  const single = b.getByTestId('calls-single');
  await expect(single.getByText('Mavi Kod', { exact: true })).toBeVisible();
  await expect(single.getByText('Acil Servis', { exact: true })).toBeVisible();
  await expect(single.getByText('az önce', { exact: true })).toBeVisible();
  // Started today: the start time alone, after the clock glyph, with no day before it.
  await expect(single.getByTestId('time-row')).toHaveText(/^\D*\d{2}:\d{2}:\d{2}$/);
  await expect(b.getByTestId('call-responses')).toHaveCount(0);
  for (const text of [/Geliyor/, /kişi geliyor/, /Henüz kimse/, /Başlatan/])
    await expect(b.getByText(text)).toHaveCount(0);
  await expect(b.getByRole('button', { name: 'Geliyorum' })).toHaveCount(0);

  await page.getByTestId('code-tile-2').click();
  await page.getByRole('alert').getByRole('button', { name: 'Sonlandır' }).click();
  await expect(b.getByText('Sistem Normal', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Geçmiş' }).click();
  // The record's state is the protocol's own: it shows with or without the extension.
  await expect(page.getByTestId('history-state')).toHaveText(/^Sonlandı · /);
});
