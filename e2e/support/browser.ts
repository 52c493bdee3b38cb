import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createBackend, type BackendOptions } from '../../dev-backend/server';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium';

export const ROOT = path.resolve(__dirname, '..', '..');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'artifacts', 'screens');
export const E2E_PORT = Number(process.env.E2E_PORT || 8091);
export const ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The test build; `npm start` serves dist/, which tests never touch. */
export const WEB_ROOT = process.env.E2E_WEB_ROOT ? path.resolve(process.env.E2E_WEB_ROOT) : path.join(ROOT, 'dist-test');

export interface Journey {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  backend: ReturnType<typeof createBackend>;
  shot(name: string): Promise<string>;
  /** `shot` at 412 x 915 and as `{name}_360` at 360 x 640, the two sizes screens are judged at. */
  shots(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Wheels the page until the element (the top page's, the last of its id) is on screen, as a student's scrolling would. */
export async function scrollTo(page: Page, testId: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let i = 0; i < 40; i++) {
    const box = await page.getByTestId(testId).last().boundingBox();
    if (box && box.y > 120 && box.y + box.height < size.height - 100) return;
    await page.mouse.wheel(0, box && box.y < 120 ? -250 : 250);
    await page.waitForTimeout(60);
  }
  throw new Error(`could not scroll ${testId} into view`);
}

export interface BrowserOptions {
  /**
   * The build registers a service worker for offline starts. Requests it answers bypass
   * Playwright's routing and the HTTP cache, so journeys block it unless they test it.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A touch phone in Arabic, 412 × 915 unless told; only the stand-in is reachable, anything else (Google's logo, YouTube) fails fast. */
export async function phoneContext(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  return context;
}

/** Signs in through the login screen the page shows, and waits for the home screen. */
export async function signIn(page: Page, email = 'student@zirano.test', password = 'zirano123'): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home_screen').waitFor({ timeout: 30_000 });
}

/** A fresh stand-in serving the web build, and a phone-sized browser page on it. */
export async function startJourney(options: BackendOptions = {}, browserOptions: BrowserOptions = {}): Promise<Journey> {
  const webRoot = WEB_ROOT;
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run npm run test:e2e (or npm test) first`);
  }
  const backend = createBackend({ webRoot, ...options });
  await backend.listen(E2E_PORT, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS],
  });
  const context = await phoneContext(browser, { serviceWorkers: browserOptions.serviceWorkers });
  const page = await context.newPage();
  mkdirSync(SCREENSHOTS, { recursive: true });
  const shot = async (name: string) => {
    // Let tab slides, fades and image loads finish so the picture shows the settled screen.
    await page.waitForTimeout(600);
    const file = path.join(SCREENSHOTS, `${name}.png`);
    await page.screenshot({ path: file });
    return file;
  };
  return {
    browser,
    context,
    page,
    backend,
    shot,
    async shots(name) {
      await shot(name);
      await page.setViewportSize({ width: 360, height: 640 });
      await shot(`${name}_360`);
      await page.setViewportSize({ width: 412, height: 915 });
      await page.waitForTimeout(300);
    },
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}

export interface SignedInJourneyOptions {
  email?: string;
  password?: string;
  backend?: BackendOptions;
  browser?: BrowserOptions;
  /** Runs on the fresh journey before the app is first loaded (init scripts, permissions). */
  prepare?(journey: Journey): Promise<void>;
}

/** A fresh journey whose student has signed in through the login screen and sees the home screen. */
export async function startSignedInJourney(options: SignedInJourneyOptions = {}): Promise<Journey> {
  const journey = await startJourney(options.backend, options.browser);
  try {
    await options.prepare?.(journey);
    const { page } = journey;
    await page.goto(ORIGIN);
    await signIn(page, options.email, options.password);
    return journey;
  } catch (error) {
    await journey.close();
    throw error;
  }
}
