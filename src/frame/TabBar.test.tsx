/*
 * Checks the tab bar in a real Ionic app shell: its buttons, the page kept when switching tabs,
 * and the look it takes from the current path. Each test starts an in-memory router at a chosen
 * path and reads the bar's classes or buttons from the document. Just two tabs have a page here,
 * which is enough because the look depends on the path alone and not on a matching route.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { TabBar } from './TabBar';

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

function renderAt(path: string) {
  return render(
    <IonReactMemoryRouter initialEntries={[path]} future={routerFuture}>
      <IonApp>
        <TabBar>
          <Route path="/journey" element={<IonPage>journey page</IonPage>} />
          <Route path="/practice" element={<IonPage>practice page</IonPage>} />
        </TabBar>
      </IonApp>
    </IonReactMemoryRouter>,
  );
}

/**
 * Throws when the bar is missing, so a failed render is reported as such and not as a wrong class.
 */
function tabBar(): HTMLElement {
  const bar = document.querySelector('ion-tab-bar');
  if (!bar) throw new Error('no tab bar');
  return bar as HTMLElement;
}

describe('TabBar', () => {
  it('shows the five tabs in order with their icons and targets, the page in the outlet above', async () => {
    renderAt('/journey');
    const buttons = Array.from(document.querySelectorAll('ion-tab-button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Teekond', 'Harjutused', 'Kogukond', 'Meeldetuletus', 'Lisad']);
    expect(buttons.map((b) => b.getAttribute('href'))).toEqual([
      '/journey',
      '/practice',
      '/community',
      '/reminder',
      '/settings',
    ]);
    expect(buttons.map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/tab-journey.svg',
      '/assets/tab-practice.svg',
      '/assets/tab-community.svg',
      '/assets/tab-reminder.svg',
      '/assets/tab-extra.svg',
    ]);
    expect(await screen.findByText('journey page')).toBeInTheDocument();
  });

  it('keeps the page that was left mounted when another tab is chosen', async () => {
    renderAt('/journey');
    await screen.findByText('journey page');
    fireEvent.click(document.querySelector('ion-tab-button[tab="practice"]') as HTMLElement);
    expect(await screen.findByText('practice page')).toBeInTheDocument();
    // The outlet hides the page that was left but keeps it in the document, so it is still found
    // by its text.
    expect(screen.getByText('journey page')).toBeInTheDocument();
    // The look follows the navigation as well: the bar was full on /journey and turns small on
    // /practice.
    expect(tabBar().classList.contains('app-tab-bar-small')).toBe(true);
  });

  // Size and visibility are separate answers: "/journey/" is full yet hidden, while "/practice" is
  // small and shown. The near misses guard against matching by prefix: "/practice-listen-bg" hides
  // the bar but "/practice-listen-bgx" does not, and "/journeys" does not get the full look of
  // "/journey". An unknown path gets the small, visible bar.
  it.each([
    ['/journey', 'full', false],
    ['/journey/', 'full', true],
    ['/practice', 'small', false],
    ['/community', 'small', false],
    ['/settings', 'small', false],
    ['/temp/settings-change-name', 'small', true],
    ['/temp/journey-listen-bg', 'small', true],
    ['/practice-listen-local/3', 'small', true],
    ['/practice-listen-bg', 'small', true],
    ['/practice-listen-bgx', 'small', false],
    ['/journeys', 'small', false],
    ['/nowhere', 'small', false],
  ])('on %s has the %s look, hidden: %s', (path, look, hidden) => {
    renderAt(path);
    const classes = tabBar().classList;
    // Both size classes are checked, so a bar carrying both or neither would fail.
    expect(classes.contains('app-tab-bar-full')).toBe(look === 'full');
    expect(classes.contains('app-tab-bar-small')).toBe(look === 'small');
    expect(classes.contains('app-tab-bar-hidden')).toBe(hidden);
  });
});
