import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/test/test_server.js';
import type { ServerConfig } from '../../server/src/config.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SCREENSHOT_DIR = path.resolve(here, '../screenshots');

/** Chromium from a setting or from PATH (Debian's package); Playwright never downloads its own. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** The app as built for the journeys: the sandbox build plus their test hooks (`npm run build:journeys`). */
export const JOURNEYS_STATIC_DIR = path.resolve(here, '../../app/dist-journeys');

/** The real server with the built app, on a free port with a fresh data folder. */
export async function startAppServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  // TEVRA_STATIC_DIR lets a developer test a build of their own without touching app/dist-journeys.
  const staticDir = process.env.TEVRA_STATIC_DIR ?? JOURNEYS_STATIC_DIR;
  if (!existsSync(path.join(staticDir, 'index.html')))
    throw new Error(`${staticDir} has no build: run npm run build:journeys -w app first`);
  // A retried journey signs its number in again at once; the minute between codes would refuse it.
  return startTestServer({ staticDir, development: true, smsResendMs: 0, ...overrides });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Journey<S> {
  /** The server the hooks started; only inside tests and hooks. */
  server(): S;
  browser(): Browser;
}

/**
 * Registers a file's set-up and tear-down: `start` then Chromium before its tests, and both closed
 * after them (the browser first), even when the set-up failed halfway.
 */
export function useServedJourney<S extends { close(): Promise<void> }>(
  start: () => Promise<S>,
  timeout?: number,
): Journey<S> {
  let server: S | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await start();
    browser = await launchBrowser();
  }, timeout);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    server: () => server ?? fail('server'),
    browser: () => browser ?? fail('browser'),
  };
}

/** The app's own server (with these settings, e.g. a seeded store) and Chromium, for a journey file. */
export function useJourney(overrides: Partial<ServerConfig> = {}): Journey<TestServer> {
  return useServedJourney(() => startAppServer(overrides));
}

function fail(what: string): never {
  throw new Error(`the journey ${what} is only there once the set-up has run`);
}

/** A phone: 390×844, touch, zh-CN. */
export async function newPhone(
  browser: Browser,
  options: {
    geolocation?: { latitude: number; longitude: number };
    deviceScaleFactor?: number;
    /** Let the chat tab ask for the notification permission, as on a phone's first day. */
    notificationPrompt?: boolean;
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  // Every journey runs under the page's Content-Security-Policy: anything it refuses fails the journey at close.
  const refused: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('violates the following Content Security Policy'))
      refused.push(message.text());
  });
  const close = context.close.bind(context);
  context.close = async (...args) => {
    await close(...args);
    if (refused.length > 0) throw new Error(`the page's policy refused:\n${refused.join('\n')}`);
  };
  if (!options.geolocation) {
    // Without a location the user refused it today: the home page's discovery tab asks nothing, so no dialog
    // stands over the pages a journey opens. The mark is the app's own: "reLocation_" and the day as "dd-MM".
    await context.addInitScript(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      if (localStorage.getItem('CapacitorStorage.reLocationPermission') === null)
        localStorage.setItem(
          'CapacitorStorage.reLocationPermission',
          `reLocation_${two(now.getDate())}-${two(now.getMonth() + 1)}`,
        );
    });
  }
  if (!options.notificationPrompt) {
    // The notification prompt already showed today (the app's own day mark, "YYYY-MM-DD"), so it stands over nothing.
    await context.addInitScript(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      const key = 'CapacitorStorage.spRequestNotificationPermissionDateKey';
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`);
    });
  }
  return context;
}

/** Whether pictures for a person to look at are wanted (TEVRA_SCREENSHOTS=1). */
export function screenshotsWanted(): boolean {
  return process.env.TEVRA_SCREENSHOTS === '1';
}

/** Keeps a picture the journey made for a person to look at (only when they are wanted). */
export function keepPicture(name: string, data: Buffer): void {
  if (!screenshotsWanted()) return;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(path.join(SCREENSHOT_DIR, name), data);
}

/**
 * A picture of the page for a person to look at, taken only when asked (TEVRA_SCREENSHOTS=1); nothing compares
 * them. It waits for running animations and transitions to end, so the picture shows the settled page.
 */
export async function screenshot(page: Page, name: string): Promise<string | null> {
  if (!screenshotsWanted()) return null;
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The session tokens the backend hands this page at SMS sign-in, in order. The app keeps its session sealed on the
 * device, so a journey that calls the backend as the signed-in user takes the token from the sign-in answer.
 */
export function recordSignInSessions(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/1.1/usersByMobilePhone')) return;
    const token = ((await response.json().catch(() => ({}))) as { sessionToken?: string }).sessionToken;
    if (token) tokens.push(token);
  });
  return tokens;
}

/** Where the element stands now, and again two frames later: equal once it has come to rest. */
export async function atRest(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    (css) =>
      new Promise<boolean>((resolve) => {
        const element = document.querySelector(css);
        if (!element) return resolve(false);
        const place = () => {
          const box = element.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).transform}`;
        };
        const before = place();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(place() === before)));
      }),
    selector,
  );
}
