import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A page whose code is fetched when it is first shown, each in its own Suspense inside the outlet. */
export function lazyPage(load: () => Promise<ComponentType>): ReactNode {
  const Page = lazy(async () => ({ default: await load() }));
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
