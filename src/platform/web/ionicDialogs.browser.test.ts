/*
 * Exercises `IonicDialogs` with real Ionic components in the page, passing in the loader and the
 * browser's dialogs so that a failed load can be staged. Whether a popup came from Ionic or from
 * the fallback is read from the document and from the mock calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './ionicDialogs';

// Overlays are added to the document itself, so one left behind would be found by the next test's
// selector.
afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));

/** The alert's code failing to come once (no network, no stored copy), then coming. */
function failingOnce() {
  let calls = 0;
  const load = vi.fn(() =>
    calls++ === 0
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : import('@ionic/core/components/ion-alert.js'),
  );
  return load;
}

describe('popups whose component loads on first use', () => {
  it("fall back to the browser's dialogs when the code does not come, and try again next time", async () => {
    const load = failingOnce();
    const browser = { alert: vi.fn(), confirm: vi.fn(() => true) };
    const dialogs = new IonicDialogs(load, browser);

    await dialogs.alert('Login failed', 'Invalid Username');
    expect(browser.alert).toHaveBeenCalledWith('Login failed\n\nInvalid Username');

    // The next popup loads the component and shows the toolkit's alert, not the browser's.
    const answer = dialogs.confirm('Delete the job?', 'Confirm');
    // `confirm` resolves only when the alert is dismissed, so the test waits for the button and
    // clicks it before awaiting `answer`.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-alert .alert-button')).not.toBeNull(),
    );
    const alert = document.querySelector('ion-alert')!;
    expect(alert.textContent).toContain('Delete the job?');
    const ok = [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) =>
      b.textContent?.includes('OK'),
    );
    ok!.click();
    await expect(answer).resolves.toBe(true);
    expect(browser.confirm).not.toHaveBeenCalled();
    // The rejected load cleared the stored promise, so the second popup called the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answer a confirmation through the browser when the code does not come', async () => {
    const browser = { alert: vi.fn(), confirm: vi.fn(() => false) };
    const dialogs = new IonicDialogs(() => Promise.reject(new Error('offline')), browser);
    await expect(dialogs.confirm('Discard the changes?')).resolves.toBe(false);
    // With no title the message goes out alone, without the blank line that separates the two.
    expect(browser.confirm).toHaveBeenCalledWith('Discard the changes?');
  });
});

describe('a notice', () => {
  afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

  it('shows its text as text, asks for nothing and blocks nothing', async () => {
    const dialogs = new IonicDialogs();
    // `notice` returns nothing to await, as it loads and presents in the background, so the toast
    // has to be waited for.
    dialogs.notice('Your approval of <b>MJ-1001</b> has been sent');
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    const toast = document.querySelector('ion-toast')!;
    await vi.waitFor(() =>
      expect(toast.shadowRoot?.textContent).toContain(
        'Your approval of <b>MJ-1001</b> has been sent',
      ),
    );
    // The tags appear as literal text and no `b` element exists, which shows the message was not
    // parsed as HTML.
    expect(toast.shadowRoot?.querySelector('b')).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
