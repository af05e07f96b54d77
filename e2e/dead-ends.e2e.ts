// Journeys that used to end on a blank or dead screen: a page whose code cannot be fetched, back
// after signing out, an unknown address, and cancelling a player opened by its address.
import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { enterApp, expectAccessible, pageOnShow, setupJourney, waitForPath } from '../harness';
import { paths, sampleExercisePath } from '../src/paths';

/**
 * Every test here that needs a signed-in user enters as this one; only the test of a signed-in
 * address opened while signed out does without.
 */
const { app, browser, users } = setupJourney({ users: { user: {} } });

/** What the page on show says: the last of them while a transition draws two. */
function shownPage(page: Page) {
  // With two pages matching during a transition, reading text from the bare locator would throw,
  // as Playwright wants a single element there.
  return pageOnShow(page).last();
}

/**
 * Pages that were left can stay in the DOM hidden, so only visible buttons count. The locator is
 * looked up afresh each time, so one constant serves both the poll and the later click.
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

// The settings page's own chunk: its file name starts with the page's name.
const SETTINGS_CHUNK = /\/assets\/SettingsPage-[^/]*\.js$/;
/**
 * The middle part matches whatever the build puts after the name, so the pattern outlives a
 * rebuild; `/assets/SignedInRoutes-x1.js` matches, the same name ending in `.css` does not.
 */
const SIGNED_IN_CHUNK = /\/assets\/SignedInRoutes-[^/]*\.js$/;

describe('a page whose code cannot be fetched', () => {
  test('shows its header and a way to try again, which then opens the page', async () => {
    const page = browser.page();
    await enterApp(page, app, users.user);
    // Fails the request with no response at all, as when offline; the next test answers 404
    // instead, which makes the app reload. The handler has a name because `unroute` needs the same
    // function to remove it.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    // Set before the settings are first opened: a module that has once loaded is not fetched
    // again, and the refusal would never be met.
    await page.route(SETTINGS_CHUNK, refuse);

    await page.locator('ion-tab-button[tab="settings"]').click();
    await waitForPath(page, paths.settings);
    const retry = visibleButton(page, 'Proovi uuesti');
    await expect.poll(() => retry.count(), { timeout: 10_000 }).toBe(1);
    // The title is drawn although the page's own code never arrived.
    await expect.poll(() => shownPage(page).locator('.page-header-title').textContent()).toBe('Lisad ja sätted');
    await expect.poll(() => shownPage(page).innerText()).toContain('Lehte ei õnnestunud laadida.');
    // The tab bar stays: the rest of the app still works.
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    await expectAccessible(page);

    await page.unroute(SETTINGS_CHUNK, refuse);
    await retry.click();
    // The sign-out button belongs to the settings page itself, so seeing it proves the real page
    // has replaced the message.
    await expect.poll(() => visibleButton(page, 'Logi kasutajakontost välja').count(), { timeout: 10_000 }).toBe(1);
    // The failed load must have been handled by the app and not have surfaced as an uncaught
    // error.
    expect(browser.pageErrors()).toEqual([]);
  });

  test('that is gone after a new release reloads the app once, and only once', async () => {
    const page = browser.page();
    await enterApp(page, app, users.user);
    // This route is never removed, so the chunk is missing again after the reload, the very case
    // that could turn into a loop of reloads.
    await page.route(SETTINGS_CHUNK, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    // Counted from after the app was entered, so the first load is left out and 1 means one
    // reload. Moving between tabs fires no `load` event.
    let loads = 0;
    page.on('load', () => (loads += 1));

    await page.locator('ion-tab-button[tab="settings"]').click();
    // The reload lands on the same address; its chunk is still missing, so the message stays.
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(1);
    await waitForPath(page, paths.settings);
    await expect.poll(() => visibleButton(page, 'Proovi uuesti').count(), { timeout: 15_000 }).toBe(1);
    // The poll above passes as soon as the count reaches 1, so a second reload could still be on
    // its way. The pause gives it time to show up as 2.
    await new Promise((r) => setTimeout(r, 1500));
    expect(loads).toBe(1);
    await expectAccessible(page);
  });
});

describe('the signed-in code that cannot be fetched', () => {
  test('after a reload offers to try again instead of a blank app, and then enters', async () => {
    const page = browser.page();
    await enterApp(page, app, users.user);
    // The refusal comes after entering, because entering needs this chunk. The reload then has to
    // ask for it again, as Playwright turns off the HTTP cache while a route is set.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await page.route(SIGNED_IN_CHUNK, refuse);
    await page.reload();
    const retry = visibleButton(page, 'Proovi uuesti');
    await expect.poll(() => retry.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator('body').innerText()).toContain('Lehte ei õnnestunud laadida.');
    await expectAccessible(page);

    await page.unroute(SIGNED_IN_CHUNK, refuse);
    await retry.click();
    // The tab bar coming into view is the sign that the second try got the user in, with no
    // further reload by the test.
    await expect.poll(() => page.locator('ion-tab-bar').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(browser.pageErrors()).toEqual([]);
  });
});

describe('signing out', () => {
  test('back after signing out stays on the sign-in page', async () => {
    const page = browser.page();
    await enterApp(page, app, users.user);
    await page.locator('ion-tab-button[tab="settings"]').click();
    await waitForPath(page, paths.settings);
    // A detour to a deeper page and back before signing out, so the history holds more than plain
    // tab changes.
    await page.locator('ion-item', { hasText: 'Muuda parooli' }).filter({ visible: true }).click();
    await waitForPath(page, paths.changePassword);
    await shownPage(page).getByRole('button', { name: 'Tagasi' }).click();
    await waitForPath(page, paths.settings);

    await visibleButton(page, 'Logi kasutajakontost välja').click();
    await waitForPath(page, paths.login);
    // Behind the sign-in page lies the journey page, from before the settings.
    await page.goBack();
    // Going back reaches a signed-in address with no user, and the app must lead on to the sign-in
    // page again. The visible field then proves the form is drawn and not just the address right.
    await waitForPath(page, paths.login);
    await expect.poll(() => page.getByPlaceholder('Sinu e-post').filter({ visible: true }).count()).toBe(1);
  });

  test('a signed-in address opened while signed out leads to the sign-in page', async () => {
    const page = browser.page();
    // Opened without `enterApp`, so there is no session when the address is asked for.
    await page.goto(`${app.url}${paths.changePassword}`);
    await waitForPath(page, paths.login);
    await expect.poll(() => page.getByPlaceholder('Sinu e-post').filter({ visible: true }).count()).toBe(1);
  });
});

describe('an unknown address', () => {
  // Each row pairs an address with the page its button must lead to. The one that starts like a
  // practice address returns to practice, the other to the journey.
  test.each([
    ['/nonexistent', paths.journey],
    ['/temp/practice-nothing-here', paths.practice],
  ])('%s shows that the page is not found, with a way to %s', async (address, root) => {
    const page = browser.page();
    await enterApp(page, app, users.user);
    await page.goto(`${app.url}${address}`);
    // The address must stay as it was typed: the message is shown in place, without a redirect.
    await waitForPath(page, address);
    await expect.poll(() => shownPage(page).innerText()).toContain('Lehte ei leitud');
    await shownPage(page)
      .getByRole('button', { name: /^Tagasi/ })
      .click();
    await waitForPath(page, root);
    expect(browser.pageErrors()).toEqual([]);
  });
});

describe('a player opened by its address', () => {
  test('"Katkesta" goes back to the list', async () => {
    const page = browser.page();
    await enterApp(page, app, users.user);
    // Loaded straight from the address, the player has no list behind it in the app, so cancelling
    // has to find the way to the journey by itself.
    await page.goto(`${app.url}${sampleExercisePath(1)}`);
    await waitForPath(page, sampleExercisePath(1));
    const toggle = page.locator('[data-testid=player-toggle]:visible');
    await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);
    await toggle.click();
    // The label turns to the pause action once the track plays, so the cancelling below happens in
    // the middle of playing.
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('Paus');

    const cancel = page.locator('ion-button:visible', { hasText: 'Katkesta' });
    // The button may start out disabled; a null attribute means it can be clicked.
    await expect.poll(() => cancel.getAttribute('disabled')).toBeNull();
    await cancel.click();
    await waitForPath(page, paths.journey);
    await expect.poll(() => page.locator('[data-testid=player-toggle]:visible').count()).toBe(0);
  });
});
