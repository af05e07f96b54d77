// The first screens as the build renders them, through the toolkit stand-in (see ionicStandIn).
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router-dom';
import { LoginPage } from '../../accounts/pages';
import { JourneyFrame } from '../../courses/pages';
import { TabBar } from '../../frame';
import { StatsCardView, defaultStats, statsFigures } from '../../statistics';
import { paths } from '../../paths';

/** The signed-out sign-in page, as a new visitor sees it at "/login". */
export function renderSignInPage(): string {
  return renderToStaticMarkup(
    <MemoryRouter initialEntries={[paths.login]}>
      <LoginPage />
    </MemoryRouter>,
  );
}

/**
 * A returning user's journey frame: the journey page's header, its statistics card with a new
 * user's figures (the page fills in the user's own from the device) and the tab bar.
 */
export function renderJourneyFrame(): string {
  return renderToStaticMarkup(
    <MemoryRouter initialEntries={[paths.journey]}>
      <TabBar>
        <JourneyFrame>
          <StatsCardView figures={statsFigures(defaultStats)} />
        </JourneyFrame>
      </TabBar>
    </MemoryRouter>,
  );
}
