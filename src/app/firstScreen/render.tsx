// The first screens as the build renders them, through the toolkit stand-in (see ionicStandIn).
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router-dom';
import { LoginPage } from '../../accounts/pages';
import { paths } from '../../paths';

/** The signed-out sign-in page, as a new visitor sees it at "/login". */
export function renderSignInPage(): string {
  return renderToStaticMarkup(
    <MemoryRouter initialEntries={[paths.login]}>
      <LoginPage />
    </MemoryRouter>,
  );
}
