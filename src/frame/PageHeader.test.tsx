/*
 * Tests the header's back button inside a real Ionic outlet with an in-memory history, because its
 * guard depends on page-enter events and on pages that stay mounted. The pages a, b and c are
 * linked by buttons, and the tests walk forward, tap back and read the resulting path. Spying on
 * `console.warn` tells whether the guard swallowed a tap. The last test renders headers without an
 * outlet, since it looks only at markup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageHeader } from './PageHeader';

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * Sits outside the outlet, so there is one path display however many pages are mounted.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * Only "a" counts as a tab's own page, so every other name gets a back button.
 */
function Page({ name, next }: { name: string; next?: string }) {
  const router = useIonRouter();
  return (
    <IonPage>
      <PageHeader title={`Title ${name}`} isRoot={name === 'a'} />
      {next && <button onClick={() => router.push(next)}>to {next}</button>}
    </IonPage>
  );
}

function renderPages() {
  return render(
    <IonReactMemoryRouter initialEntries={['/a']} future={routerFuture}>
      <IonApp>
        <Where />
        <IonRouterOutlet>
          <Route path="/a" element={<Page name="a" next="/b" />} />
          <Route path="/b" element={<Page name="b" next="/c" />} />
          <Route path="/c" element={<Page name="c" />} />
        </IonRouterOutlet>
      </IonApp>
    </IonReactMemoryRouter>,
  );
}

afterEach(() => vi.restoreAllMocks());

describe('PageHeader', () => {
  it('goes back one page on a double tap and warns once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderPages();
    fireEvent.click(await screen.findByText('to /b'));
    fireEvent.click(await screen.findByText('to /c'));
    await screen.findByText('Title c');
    expect(screen.getByTestId('where')).toHaveTextContent('/c');

    // Pages visited earlier may still be mounted with headers of their own, so the button is
    // looked up from the title of the page in question.
    const headerOfC = screen.getByText('Title c').closest('ion-header') as HTMLElement;
    const back = headerOfC.querySelector('.page-header-back') as HTMLElement;
    // Both taps fall into one `act`, before the transition can finish. The guard is a ref set
    // synchronously by the first tap, so the second already sees it.
    await act(async () => {
      fireEvent.click(back);
      fireEvent.click(back);
    });
    await vi.waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/b'));
    // The path is already /b here, so a second step back would show only a little later, as /a.
    // The pause gives it time to appear before the path is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('where')).toHaveTextContent('/b');
    // Other code may warn on the console too, so only the guard's own text is counted.
    expect(warn.mock.calls.filter((c) => c[0] === 'Already clicked back button')).toHaveLength(1);
  });

  it('goes back again on a later visit of a page that the outlet kept mounted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderPages();
    const backOf = (title: string) =>
      (screen.getByText(title).closest('ion-header') as HTMLElement).querySelector('.page-header-back') as HTMLElement;
    // The second round is the real check: if /b is the same instance, its guard is still set from
    // the first round unless entering the page cleared it. A stale guard would leave the path at
    // /b and log a warning.
    for (let visit = 0; visit < 2; visit++) {
      fireEvent.click(await screen.findByText('to /b'));
      await vi.waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/b'));
      await screen.findByText('Title b');
      await act(async () => {
        fireEvent.click(backOf('Title b'));
      });
      await vi.waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/a'));
    }
    expect(warn).not.toHaveBeenCalled();
  });

  // The start path is the only history entry, so the router cannot go back and the header takes
  // its other branch, replacing the page by the root of its tab. The first row shows that the tab
  // is also found behind a /temp prefix.
  it.each([
    ['/temp/journey-listen-local/1', '/journey'],
    ['/practice-listen-local/1', '/practice'],
  ])('with nothing behind it, at %s replaces the page by %s and is never dead', async (start, root) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <IonReactMemoryRouter initialEntries={[start]} future={routerFuture}>
        <IonApp>
          <Where />
          <IonRouterOutlet>
            <Route path="/journey" element={<Page name="a" />} />
            <Route path="/practice" element={<Page name="a" />} />
            <Route path={start} element={<Page name="player" />} />
          </IonRouterOutlet>
        </IonApp>
      </IonReactMemoryRouter>,
    );
    const back = (await screen.findByText('Title player')).closest('ion-header')?.querySelector('.page-header-back');
    await act(async () => {
      fireEvent.click(back as HTMLElement);
    });
    // Compares the whole text, because `toHaveTextContent` with a string accepts a part:
    // "/temp/journey-listen-local/1" contains "/journey" and would pass before any navigation.
    await vi.waitFor(() => expect(screen.getByTestId('where').textContent).toBe(root));
    expect(warn).not.toHaveBeenCalled();
  });

  it('has no back button on a root page, and shows the icon after the title', () => {
    render(
      <IonReactMemoryRouter future={routerFuture}>
        <PageHeader title="Harjutused" icon="/assets/tab-practice.svg" iconClass="nudge" isRoot />
        <PageHeader title="Muuda nime" />
      </IonReactMemoryRouter>,
    );
    const [root, sub] = Array.from(document.querySelectorAll('ion-header'));
    expect(root.querySelector('.page-header-back')).toBeNull();
    expect(root.querySelector('img')).toHaveAttribute('src', '/assets/tab-practice.svg');
    expect(root.querySelector('img')).toHaveClass('page-header-icon', 'nudge');
    expect(root.querySelector('ion-title')).toHaveTextContent('Harjutused');
    expect(sub.querySelector('.page-header-back')).not.toBeNull();
    expect(sub.querySelector('img')).toBeNull();
  });
});
