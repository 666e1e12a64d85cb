/**
 * Getting the app to the screen a benchmark starts from, as a user gets there: a user
 * signed in through the service, the app started with that user, a tap where a finger
 * would tap. None of it is timed.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright';
import { phoneContext } from './common';

export const API = '/mobileservice/ProofingService.svc';

/** A call of the sandbox from the benchmark itself (not from the page). */
export async function call<T>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}

/** Signs `user` in through the service; resolves with the user id. */
export async function signIn(origin: string, user: string): Promise<string | number> {
  await call(origin, 'GET', `${API}/authenticate/${user}`);
  const outbox = await call<Array<{ password?: string }> | { mails: Array<{ password?: string }> }>(
    origin,
    'GET',
    '/sandbox/outbox',
  );
  const mails = Array.isArray(outbox) ? outbox : outbox.mails;
  const password = [...mails].reverse().find((m) => m.password)?.password;
  return (
    await call<{ Items: { UserId: string | number } }>(origin, 'POST', `${API}/VerifyOtp`, {
      Otp: password,
      UserId: user,
    })
  ).Items.UserId;
}

/** The page files of a proof version, page 1 first, as GetProofDetails lists them. */
export async function pageFiles(origin: string, job: string, user: string): Promise<string[]> {
  const details = await call<{ Items: Array<{ FileURL: string; FileNumber: string }> }>(
    origin,
    'POST',
    `${API}/GetProofDetails`,
    { ProofID: job, UserId: user },
  );
  return [...details.Items]
    .sort((a, b) => Number(a.FileNumber) - Number(b.FileNumber))
    .map((i) => i.FileURL);
}

/**
 * A fresh phone context (empty storage and HTTP cache, no service worker) with `user`
 * signed in, showing `route`.
 */
export async function signedIn(
  browser: Browser,
  origin: string,
  user: string,
  userId: string | number,
  route: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.evaluate(
    ([id, name]) => {
      for (const key of ['loggedinuser', 'currentuser', 'tmp_user'])
        localStorage.setItem(`mirolane:${key}`, JSON.stringify(name));
      localStorage.setItem('mirolane:currentuserid', JSON.stringify(id));
    },
    [userId, user] as const,
  );
  await page.goto(`${origin}/#${route}`);
  await page.reload();
  return { context, page };
}

/** A finger's tap in the middle of what `target` shows (touch events, then the click). */
export async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The entry of `job` on the list screen in view, scrolled into view as a user would
 * scroll to it (untimed).
 */
export function entryOf(page: Page, job: string): Locator {
  return page.locator(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="job-entry"]',
    { has: page.locator('[data-test="job-number"]', { hasText: job }) },
  );
}

/** Waits until page 1 has its canvas with at least `shapes` shapes, and nothing over it. */
export const pageReady = (page: Page, shapes: number) =>
  page.waitForFunction(
    (shapes) => {
      type Work = {
        pages?: { get(i: number): { getObjects(): unknown[] } | null };
        view?: { onCanvas?: Record<number, boolean>; isChangingPage?: boolean };
      };
      const work = (window as unknown as { mirolane: { work?: Work } }).mirolane.work;
      const canvas = work?.pages?.get(0);
      return (
        !!canvas &&
        work?.view?.onCanvas?.[0] === true &&
        !work.view.isChangingPage &&
        canvas.getObjects().length >= shapes &&
        !document.querySelector('[data-test="loading"]')
      );
    },
    shapes,
    { timeout: 120_000 },
  );
