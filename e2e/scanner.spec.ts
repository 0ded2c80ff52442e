/*
 * Runs the QR scanner in Chromium with a fake camera that plays a video made by the test. Each
 * test draws a grey image, writes it to a file, launches its own browser on that file and opens a
 * page whose requests are recorded. It then signs in, opens the scanner and checks the page and
 * its localStorage, and in the first test also the calls the server holds. The file must exist
 * before the camera is used, and the browser is closed in a finally block even when a check fails.
 */
import { writeFileSync } from 'node:fs';

import { chromium, type Browser, type Page } from '@playwright/test';
import QRCode from 'qrcode';

import { chromiumLaunchOptions } from './support/chromium';
import { expect, test, watchForErrors } from './support/fixtures';
import { TEST_TIME_ZONE } from './support/localTime';
import { signIn } from './support/signIn';

/**
 * Both sizes must stay even, because the colour planes of the video have half the width and half
 * the height.
 */
const WIDTH = 640;
const HEIGHT = 480;

/**
 * Writes a short Y4M video (4:2:0, full-range luma) whose frames all show `luma`, a WIDTH × HEIGHT
 * grey image. Chromium's fake camera plays the file in a loop.
 */
function writeVideo(file: string, luma: Uint8Array): void {
  // One colour plane is 320 × 240 = 76,800 bytes. The value 128 is neutral, so the picture stays
  // grey; the same buffer serves for both planes.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  // A frame has no length field: the reader counts 307,200 luma bytes and two colour planes after
  // the marker. A luma array of any other size would shift the next FRAME marker out of place.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
}

/** A camera image of a printed QR code holding `text`: black modules, big, with a white quiet zone. */
function qrImage(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  // The text "7" fits the smallest code, 21 modules wide, so cells is 29 and scale is floor(440 /
  // 29) = 15. The code with its quiet zone is 435 pixels square, placed at left 102 and top 22. A
  // text so long that cells exceeds 440 would give scale 0 and an empty white image.
  const scale = Math.floor((HEIGHT - 40) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  // Everything starts white and only dark modules are painted, so the quiet zone and the margin
  // need no drawing.
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      // The row comes first. With scale 15, pixels 0 to 14 belong to module 0 and pixel 15 starts
      // module 1.
      const dark = modules.get(Math.floor(y / scale), Math.floor(x / scale));
      if (dark) luma[(top + quiet * scale + y) * WIDTH + left + quiet * scale + x] = 0;
    }
  }
  return luma;
}

/** A camera image without any code: a soft diagonal gradient. */
function plainImage(): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT);
  // The brightness runs from 60 in the top left corner to 60 + floor(1118 / 1120 × 120) = 179 in
  // the bottom right, without a hard edge that could pass for a module.
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) luma[y * WIDTH + x] = 60 + Math.floor(((x + y) / (WIDTH + HEIGHT)) * 120);
  return luma;
}

/**
 * A browser of its own whose camera films `video`; with `askless` the page may use the camera
 * without asking, otherwise the headless browser refuses the camera to it.
 */
async function launchWithCamera(video: string, askless = true): Promise<Browser> {
  return chromium.launch(
    chromiumLaunchOptions(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(askless ? ['--use-fake-ui-for-media-stream'] : []),
    ),
  );
}

/** A member's page in that browser, as the shared configuration sets pages up, recording every request. */
async function openPage(
  browser: Browser,
  serverUrl: string,
  errors: string[],
  permissions = ['notifications', 'camera'],
): Promise<{ page: Page; requests: string[] }> {
  const context = await browser.newContext({
    baseURL: serverUrl,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: TEST_TIME_ZONE,
  });
  await context.grantPermissions(permissions, { origin: serverUrl });
  const requests: string[] = [];
  // Listening on the context before the page exists catches its very first request too.
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  watchForErrors(page, errors);
  return { page, requests };
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Every request of the page went to the server it came from: nothing to a CDN or elsewhere. */
function expectOwnOriginOnly(requests: string[], serverUrl: string): void {
  // Addresses with data: or blob: need no server. They are left out first because a data: address
  // has the origin "null" and would count as foreign.
  const foreign = requests.filter(
    (url) => !/^(data|blob):/.test(url) && new URL(url).origin !== new URL(serverUrl).origin,
  );
  expect(foreign).toEqual([]);
}

/**
 * Allows at most one folder between /assets/ and node_modules, and expects a lowercase hexadecimal
 * part in the file name before .wasm.
 */
const DECODER = /\/assets\/(?:[^/]+\/)?node_modules\/zxing-wasm\/dist\/reader\/zxing_reader\.[0-9a-f]+\.wasm$/;

test.describe('QR location scanner', () => {
  test('a scanned location becomes current; the next start says "qr", the one after it "mobile"', async ({
    serverUrl,
    errors,
  }, testInfo) => {
    // outputPath gives a folder of this test's own, so tests running side by side do not overwrite
    // each other's video.
    const video = testInfo.outputPath('location-7.y4m');
    writeVideo(video, qrImage('7'));
    const browser = await launchWithCamera(video);
    try {
      const { page, requests } = await openPage(browser, serverUrl, errors);
      await signIn(page, '5550000002');
      expect(await stored(page, 'location_id')).toBeNull();

      await page.getByTestId('scan-button').click();
      await expect(page).toHaveURL(/\/scanner$/);
      await expect(page.getByText('QR Tara')).toBeVisible();

      // The code is decoded from the camera; the scanner closes onto "Kodlar" with the location set.
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      await expect(page.getByRole('tab', { name: 'Kodlar' })).toHaveAttribute('aria-selected', 'true');
      expect(await stored(page, 'location_id')).toBe('7');
      expect(await stored(page, 'location_name')).toBe('Acil Servis');
      expect(await stored(page, 'location_set_by_qr')).toBe('true');
      await expect(page.getByText('Acil Servis')).toBeVisible();
      await page.screenshot({ path: 'e2e/.output/scanner-after-scan.png' });

      // The decoder came from our own server, like everything else.
      expect(requests.filter((url) => DECODER.test(url))).toHaveLength(1);
      expectOwnOriginOnly(requests, serverUrl);

      const startMaviKod = async () => {
        await page.getByRole('button', { name: 'Mavi Kod. Başlatmak için dokun' }).click();
        await page.getByRole('button', { name: 'Başlat', exact: true }).click();
        await expect(page.getByText('Mavi Kod çağrısı başlatıldı.')).toBeVisible();
        // The tile's accessible name changes with its state, and the next step finds the button by
        // its active name.
        await expect(page.getByText('Aktif, sonlandırmak için dokun')).toBeVisible();
      };
      await startMaviKod();
      await page.getByRole('button', { name: 'Mavi Kod. Aktif, sonlandırmak için dokun' }).click();
      await page.getByRole('button', { name: 'Sonlandır', exact: true }).click();
      // The second start looks for the tile under its idle name, so the first call must be seen to
      // end before it.
      await expect(page.getByText('Aktif, sonlandırmak için dokun')).toBeHidden();
      await startMaviKod();

      const calls = (await (await fetch(`${serverUrl}/__dev/calls`)).json()).data as Record<string, unknown>[];
      // Both calls carry location 7, but only the first is marked "qr": the scanned location stays
      // in use while its mark counts for one start. The order is checked as well, with the ended
      // call first.
      expect(calls.map(({ source_type, location_id, status }) => ({ source_type, location_id, status }))).toEqual([
        { source_type: 'qr', location_id: 7, status: 'ended' },
        { source_type: 'mobile', location_id: 7, status: 'active' },
      ]);
      expectOwnOriginOnly(requests, serverUrl);
    } finally {
      await browser.close();
    }
  });

  test('the scanner over a camera image without a code; the back arrow leaves it and stores nothing', async ({
    serverUrl,
    errors,
  }, testInfo) => {
    const video = testInfo.outputPath('no-code.y4m');
    writeVideo(video, plainImage());
    const browser = await launchWithCamera(video);
    try {
      const { page, requests } = await openPage(browser, serverUrl, errors);
      await signIn(page, '5550000002');

      await page.getByTestId('scan-button').click();
      await expect(page.getByText('QR kodu çerçeve içine alın')).toBeVisible();
      const preview = page.locator('video');
      await expect(preview).toBeVisible();
      // videoWidth is 0 until the stream delivers its first data, so reaching 640 shows that the
      // camera picture has arrived.
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(WIDTH);
      // Scanning runs: the decoder has been fetched and finds nothing in these images.
      await expect.poll(() => requests.some((url) => DECODER.test(url))).toBe(true);
      await expect(page.getByText(/^Test kodu/)).toBeHidden();
      await page.screenshot({ path: 'e2e/.output/scanner.png' });

      await page.getByLabel('Geri').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('tab', { name: 'Kodlar' })).toHaveAttribute('aria-selected', 'true');
      expect(await stored(page, 'location_id')).toBeNull();
      expect(await stored(page, 'location_set_by_qr')).toBeNull();
      expectOwnOriginOnly(requests, serverUrl);
    } finally {
      await browser.close();
    }
  });

  test("a refused camera shows the scanner's own error display, and the back arrow still leaves", async ({
    serverUrl,
    errors,
  }, testInfo) => {
    const video = testInfo.outputPath('refused.y4m');
    // The video holds a valid code, so the location that is still unset at the end comes from the
    // refusal and not from an unreadable picture.
    writeVideo(video, qrImage('7'));
    const browser = await launchWithCamera(video, false);
    try {
      // The camera is left out here as well as the launch flag above; granting either would let
      // the page film.
      const { page } = await openPage(browser, serverUrl, errors, ['notifications']);
      await signIn(page, '5550000002');
      await expect(page.getByText(/^Test kodu/)).toBeHidden();

      await page.getByTestId('scan-button').click();
      await expect(page.getByText('Camera permission denied.')).toBeVisible();
      await expect(page.locator('video')).toHaveCount(0);
      await expect(page.getByText('QR kodu çerçeve içine alın')).toBeVisible();
      await page.screenshot({ path: 'e2e/.output/scanner-refused.png' });

      await page.getByLabel('Geri').click();
      await expect(page).toHaveURL(/\/home$/);
      expect(await stored(page, 'location_id')).toBeNull();
    } finally {
      await browser.close();
    }
  });
});
