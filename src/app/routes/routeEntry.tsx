import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { Route } from 'react-router-dom';

/** One row of a route table: the page's name, the paths that show it and what it shows. */
export interface RouteEntry {
  page: string;
  /** Tried in table order; the first match wins. A trailing "/*" matches the path and all below. */
  paths: readonly string[];
  /** The page element; null until the page is built (the page area then stays empty). */
  element: ReactNode | null;
}

/** The outlet's routes for a table; a page not built yet shows an empty page area. */
export function routeElements(entries: readonly RouteEntry[]): ReactNode[] {
  return entries.flatMap((entry) =>
    entry.paths.map((path) => <Route key={path} path={path} element={entry.element ?? <IonPage />} />),
  );
}
