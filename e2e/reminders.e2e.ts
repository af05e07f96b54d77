// The reminder journeys: the daily reminder set and found again after a reload, the thoughts
// switch where a browser has no push messages, and push messages delivered through the device
// layer's test hook: a message shows its dialog and a tap leads to the reminder page.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  expectAccessible,
  expectOverlayAccessible,
  setupJourney,
  waitForPath,
} from '../harness';
import { paths } from '../src/paths';

/**
 * Runs its journeys against the app and browser that setupJourney gives, with a new user signed in
 * at the start of each test. The first two tests go on through the reminder tab and work its
 * switches, while the push test stays on the page after sign-in and drives the app through a hook
 * on window. The screen is read back from the DOM and mostly polled, because the app answers a tap
 * some time after the click returns.
 */
const { app, browser } = setupJourney();

async function newUserSignedIn(page: Page): Promise<void> {
  const user = await createConsentingUser(app);
  await enterApp(page, app, user);
}

async function openReminderTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Meeldetuletus' }).click();
  await waitForPath(page, paths.reminder);
  await page.getByRole('heading', { name: 'Seadista meeldetuletused' }).waitFor();
}

// The switch's name is its label, which it keeps in its own shadow tree.
const reminderSwitch = (page: Page) =>
  page.locator('ion-toggle[role=switch]:visible', { hasText: 'Aktiviseeri meeldetuletus' });
/**
 * A locator is looked up again at each use, so one taken before a click still reads the switch's
 * state after it. Ionic keeps earlier pages in the DOM, hence :visible.
 */
const thoughtsSwitch = (page: Page) =>
  page.locator('ion-toggle[role=switch]:visible', { hasText: 'Aktiviseeri mõtteterad' });
/**
 * Reads the text once, without waiting for a certain value, so a caller polls it where the time
 * may still be loading. The CSS selector reaches #time-button because Playwright looks into open
 * shadow trees.
 */
const shownTime = (page: Page) => page.locator('ion-datetime-button:visible #time-button').textContent();

/** Picks a time in the picker's wheels, as a user taps the hour and the minute. */
async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  await page.locator('ion-datetime-button:visible #time-button').click();
  const picker = page.locator('ion-modal ion-datetime');
  await picker.waitFor();
  await expectOverlayAccessible(page, 'ion-modal');
  // The wheels show two digits: 7 becomes "07".
  const two = (n: number) => String(n).padStart(2, '0');
  // Column 0 holds the hours and column 1 the minutes. The anchors make the option's whole text
  // match, not a part of it.
  const option = (column: number, text: string) =>
    picker
      .locator('ion-picker-column')
      .nth(column)
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  await option(0, two(hour)).click();
  // The value is an ISO date and time, so in "2024-01-01T07:30:00" characters 11 to 13 are "07"
  // and 14 to 16 are "30". Waiting for the hour here keeps the minute tap from racing with it.
  await expect
    .poll(() => picker.evaluate((el) => (el as HTMLElement & { value?: string }).value?.slice(11, 13)))
    .toBe(String(hour).padStart(2, '0'));
  await option(1, two(minute)).click();
  await expect
    .poll(() => picker.evaluate((el) => (el as HTMLElement & { value?: string }).value?.slice(14, 16)))
    .toBe(String(minute).padStart(2, '0'));
  // The modal must be gone before returning, or it would cover the page that the caller clicks
  // next.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
}

/**
 * The part of the window hook these tests call. Types vanish at run time, so it can be named
 * inside functions that run in the browser.
 */
type PushHook = { receive(message: { title?: string; body?: string }): void; tap(): void };

describe('the daily reminder', () => {
  test('set at 07:30, is still on after a reload, with its time', async () => {
    const page = browser.page();
    await newUserSignedIn(page);
    await openReminderTab(page);
    await expectAccessible(page);
    // A new user's starting state, 14:45 and off, proves that the later 07:30 and "true" come from
    // this test.
    expect(await shownTime(page)).toBe('14:45');
    expect(await reminderSwitch(page).getAttribute('aria-checked')).toBe('false');

    await pickTime(page, 7, 30);
    expect(await shownTime(page)).toBe('07:30');
    await reminderSwitch(page).click();
    await expect.poll(() => reminderSwitch(page).getAttribute('aria-checked')).toBe('true');
    // The browser keeps the reminder in the device store.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.zerudezu:browserNotifications')))
      .toContain('"hour":7');

    await page.reload();
    await page.getByRole('heading', { name: 'Seadista meeldetuletused' }).waitFor();
    await expect.poll(() => reminderSwitch(page).getAttribute('aria-checked')).toBe('true');
    // Polled, unlike the read after picking, since the stored time may reach the button after the
    // heading is up.
    await expect.poll(() => shownTime(page)).toBe('07:30');
    await expectAccessible(page);
  });

  test('the thoughts switch says that a browser has no push messages, and stays off', async () => {
    const page = browser.page();
    await newUserSignedIn(page);
    await openReminderTab(page);
    await thoughtsSwitch(page).click();
    const dialog = page.locator('ion-alert:visible');
    await expect
      .poll(() => dialog.locator('.alert-message').textContent())
      .toBe('Ei õnnestunud registreerida teadetele! Teated tulevad ainult telefoni rakenduses, mitte brauseris.');
    await expectOverlayAccessible(page, 'ion-alert');
    // The click may turn the switch on for a moment; what counts is that it ends up off.
    await expect.poll(() => thoughtsSwitch(page).getAttribute('aria-checked')).toBe('false');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert:visible').count()).toBe(0);
    // The rest of the page still works.
    await reminderSwitch(page).click();
    await expect.poll(() => reminderSwitch(page).getAttribute('aria-checked')).toBe('true');
  });
});

describe('push messages', () => {
  test('a received message shows its dialog, and a tap on one leads to the reminder page', async () => {
    const page = browser.page();
    await newUserSignedIn(page);
    // The app puts the hook on window while starting, and calling it earlier would throw.
    await page.waitForFunction(() => '__zerudezuPush' in window);
    await page.evaluate(() =>
      (window as unknown as { __zerudezuPush: PushHook }).__zerudezuPush.receive({
        title: 'Mõte päevaks',
        body: 'Hinga sügavalt sisse',
      }),
    );
    const dialog = page.locator('ion-alert:visible');
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('Mõte päevaks');
    // The title has already been waited for, so the message in the same dialog is read at once.
    expect(await dialog.locator('.alert-message').textContent()).toBe('Hinga sügavalt sisse');
    await expectOverlayAccessible(page, 'ion-alert');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert:visible').count()).toBe(0);

    await page.evaluate(() => (window as unknown as { __zerudezuPush: PushHook }).__zerudezuPush.tap());
    await waitForPath(page, paths.reminder);
    await page.getByRole('heading', { name: 'Seadista meeldetuletused' }).waitFor();
    await expectAccessible(page);
  });
});
