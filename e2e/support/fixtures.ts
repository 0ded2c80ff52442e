import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { startDevServer, type DevServer } from './server';

/** Collects what a page reports as broken; a test fails on any uncaught error or console error. */
export function watchForErrors(page: Page, into: string[]): void {
  page.on('pageerror', (error) => into.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') into.push(`console error: ${message.text()}`);
  });
}

export interface Member {
  context: BrowserContext;
  page: Page;
}

/** A member's own browser: a fresh context with notifications allowed, at a phone-sized viewport. */
export async function openMemberBrowser(browser: Browser, serverUrl: string, errors: string[]): Promise<Member> {
  const context = await browser.newContext({ baseURL: serverUrl });
  await context.grantPermissions(['notifications'], { origin: serverUrl });
  const page = await context.newPage();
  watchForErrors(page, errors);
  return { context, page };
}

type WorkerFixtures = { devServer: DevServer };
type TestFixtures = {
  serverUrl: string;
  errors: string[];
  /** Opens another member's browser on the same server. */
  newMember: () => Promise<Member>;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startDevServer();
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  serverUrl: async ({ devServer }, provide) => {
    // Every test starts from the fixture data.
    const reset = await fetch(`${devServer.url}/__dev/reset`, { method: 'POST' });
    if (!reset.ok) throw new Error(`reset failed: ${reset.status}`);
    await provide(devServer.url);
  },
  // eslint-disable-next-line no-empty-pattern
  errors: async ({}, provide) => {
    const errors: string[] = [];
    await provide(errors);
    expect(errors, 'the pages reported errors').toEqual([]);
  },
  baseURL: async ({ serverUrl }, provide) => provide(serverUrl),
  context: async ({ context, serverUrl }, provide) => {
    await context.grantPermissions(['notifications'], { origin: serverUrl });
    await provide(context);
  },
  page: async ({ page, errors }, provide) => {
    watchForErrors(page, errors);
    await provide(page);
  },
  newMember: async ({ browser, serverUrl, errors }, provide) => {
    const opened: Member[] = [];
    await provide(async () => {
      const member = await openMemberBrowser(browser, serverUrl, errors);
      opened.push(member);
      return member;
    });
    for (const member of opened) await member.context.close();
  },
});

export { expect };
