import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

interface DevCall {
  code_id: unknown;
  location_name: string | null;
  source_type: string;
  status: string;
  started_by: string;
}

test('a member without a location picks one, then starts and ends a call from the codes view', async ({
  page,
  serverUrl,
}) => {
  await signIn(page, '5550000002');
  await page.getByRole('tab', { name: 'Kodlar' }).click();
  await expect(page.getByText('Çağrı Başlatma', { exact: true })).toBeVisible();
  const bar = page.getByTestId('location-bar');
  await expect(bar).toHaveText(/Lokasyon seçiniz/);
  // The sign-in's message bar would hide the view's own messages behind it for its 4 s.
  await expect(page.getByText(/^Test kodu/)).toHaveCount(0);

  // What the tile shows lies beneath its button; a click on it lands on the button.
  const blue = page.getByTestId('code-tile-2-box');
  await blue.click();
  await expect(page.getByText('Önce lokasyon seçin.', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Emin misiniz?' })).toHaveCount(0);

  await bar.click();
  const sheet = page.getByTestId('location-sheet');
  await expect(sheet.getByText('Lokasyon Seç', { exact: true })).toBeVisible();
  await expect(sheet.getByText('İdari Bina', { exact: true })).toBeVisible();
  // A click waits for the sheet to come to rest; focusing the field while it slides in would make
  // the browser scroll the sheet's frame to it.
  const search = sheet.getByPlaceholder('Ara...');
  await search.click();
  await search.fill('kardiyo');
  await expect(sheet.getByRole('button')).toHaveCount(1);
  await expect(sheet.getByRole('button')).toContainText('Kardiyoloji Servisi');
  await page.screenshot({ path: 'e2e/.output/codes-location-sheet.png' });
  await sheet.getByText('Kardiyoloji Servisi', { exact: true }).click();
  // The bar's green border shows for a moment after the choice, then fades out.
  const border = page.getByTestId('location-bar-box');
  const borderColour = () => border.evaluate((box) => getComputedStyle(box).borderTopColor);
  await expect.poll(borderColour, { intervals: [50], timeout: 2000 }).toBe('rgb(74, 222, 128)');
  await page.screenshot({ path: 'e2e/.output/codes-location-just-set.png' });
  await expect.poll(borderColour, { intervals: [100], timeout: 3000 }).toBe('rgba(74, 222, 128, 0)');
  await expect(page.getByText('Lokasyon kaydedildi.', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(bar).toHaveText(/Kardiyoloji Servisi/);
  // The message bars of the choice and the first tap go by before the next ones are read.
  await expect(page.getByText('Lokasyon kaydedildi.', { exact: true })).toHaveCount(0, { timeout: 10_000 });

  await blue.click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Emin misiniz?' });
  await expect(dialog).toContainText('Kardiyoloji Servisi lokasyonundan Mavi Kod çağrısı başlatılacak. Emin misiniz?');
  const started = page.waitForRequest((request) => request.url().endsWith('/v1/mobile/calls/start'));
  await dialog.getByRole('button', { name: 'Başlat' }).click();
  expect((await started).postDataJSON()).toEqual({ source_type: 'mobile', code_id: 2, location_id: '2' });
  await expect(page.getByText('Mavi Kod çağrısı başlatıldı.', { exact: true })).toBeVisible();
  await expect(blue).toContainText('Aktif, sonlandırmak için dokun');
  await expect(blue).not.toContainText('Kalp ya da solunum durması');
  await expect(page.getByText('Mavi Kod çağrısı başlatıldı.', { exact: true })).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: 'e2e/.output/codes-active-tile.png' });

  const calls = (await (await fetch(`${serverUrl}/__dev/calls`)).json()) as { data: DevCall[] };
  expect(calls.data).toHaveLength(1);
  expect(calls.data[0]).toMatchObject({
    source_type: 'mobile',
    status: 'active',
    location_name: 'Kardiyoloji Servisi',
    started_by: '5550000002',
  });
  expect(String(calls.data[0].code_id)).toBe('2');

  await blue.click();
  await expect(dialog).toContainText('Mavi Kod çağrısı sonlandırılacak. Emin misiniz?');
  const ended = page.waitForRequest((request) => request.url().endsWith('/v1/mobile/calls/end'));
  await dialog.getByRole('button', { name: 'Sonlandır' }).click();
  expect((await ended).postDataJSON()).toEqual({ code_id: 2 });
  await expect(page.getByText('Mavi Kod çağrısı sonlandırıldı.', { exact: true })).toBeVisible();
  await expect(blue).toContainText('Kalp ya da solunum durması');

  const after = (await (await fetch(`${serverUrl}/__dev/calls`)).json()) as { data: DevCall[] };
  expect(after.data.map((c) => c.status)).toEqual(['ended']);
});
