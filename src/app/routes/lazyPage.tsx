import {
  useContext,
  useMemo,
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { IonButton, IonContent, IonPage, IonSpinner, StackContext } from '@ionic/react';
import { PageHeader, type PageHeaderProps } from '../../frame';
import { log } from '../../log';
import { isGoneAfterRelease, reloadOnceFor } from './missingCode';
import './lazyPage.css';

export const LOAD_FAILED_TEXT = 'Lehte ei õnnestunud laadida.';
export const RETRY_TEXT = 'Proovi uuesti';

/**
 * A page whose code is fetched when it is first shown, each in its own Suspense inside the outlet.
 * While it loads, and when it cannot be loaded, the page's header (`header`, for the pages that
 * have one) stands in its place, so the app never goes blank.
 */
export function lazyPage(load: () => Promise<ComponentType>, header?: PageHeaderProps): ReactNode {
  return <LazyPage attemptOf={lazyAttempts(load)} header={header} />;
}

/** The element of one part for an attempt, and a way to fetch its code ahead. */
export interface PartAttempts {
  (attempt: number): ReactNode;
  /** Starts fetching the code now (a failure is left to the attempt that draws the part). */
  preload(): void;
}

/**
 * The code of one part, fetched for the first attempt (or ahead of it) and again for each retry:
 * React keeps a failed lazy load failed, so each retry needs a lazy component of its own. An
 * attempt made once the code has arrived draws the part at once: a part that suspends, even for a
 * moment, holds its page back, as React keeps a fallback on screen for a while to avoid flicker.
 */
export function lazyAttempts(load: () => Promise<ComponentType>): PartAttempts {
  let arrived: ComponentType | null = null;
  let fetching: Promise<ComponentType> | null = null;
  const fetchOnce = (): Promise<ComponentType> => {
    fetching ??= load().then(
      (part) => (arrived = part),
      (e: unknown) => {
        fetching = null;
        throw e;
      },
    );
    return fetching;
  };
  const attempts: ComponentType[] = [];
  const attemptOf = (attempt: number): ReactNode => {
    const Part = (attempts[attempt] ??= arrived ?? lazyAttempt(fetchOnce));
    return <Part />;
  };
  return Object.assign(attemptOf, { preload: () => void fetchOnce().catch(() => undefined) });
}

/**
 * A part whose code is fetched: `loading` while it comes, `failed` (with a retry) when it cannot be
 * fetched or fails to draw, in place of a blank app.
 */
export function RetryingPart({
  attemptOf,
  loading,
  failed,
}: {
  attemptOf: (attempt: number) => ReactNode;
  loading: ReactNode;
  failed: (retry: () => void) => ReactNode;
}) {
  const [attempt, setAttempt] = useState(0);
  return (
    <LoadBoundary key={attempt} failed={failed(() => setAttempt((n) => n + 1))}>
      <Suspense fallback={loading}>{attemptOf(attempt)}</Suspense>
    </LoadBoundary>
  );
}

/** The failure's message and its retry button. */
export function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <>
      <p role="alert">{LOAD_FAILED_TEXT}</p>
      <IonButton onClick={retry}>{RETRY_TEXT}</IonButton>
    </>
  );
}

function lazyAttempt(load: () => Promise<ComponentType>): LazyExoticComponent<ComponentType> {
  return lazy(async () => {
    try {
      return { default: await load() };
    } catch (e) {
      // A new release removed the old code: only a reload gets the new. Until it happens, the
      // spinner stays.
      if ((await isGoneAfterRelease(e)) && reloadOnceFor(e)) return new Promise<never>(() => undefined);
      throw e;
    }
  });
}

/** What stands in for the page: its header over a spinner or over the failure and a retry. */
function StandIn({ header, children }: { header?: PageHeaderProps; children: ReactNode }) {
  return (
    <>
      {header && <PageHeader {...header} />}
      <IonContent fullscreen>
        <div className="lazy-page-stand-in">{children}</div>
      </IonContent>
    </>
  );
}

/**
 * The outlet knows one page element a route, and a second one that mounts for the same route in
 * place of the first (the page after its stand-in) is never shown. So the stand-in's page element
 * is the route's for good, and the page arrives inside it: its own page element neither registers
 * nor hides itself, and its life-cycle hooks hear the outer element's events, which they share.
 */
function InsideStandIn({ children }: { children: ReactNode }) {
  const outlet = useContext(StackContext);
  const inner = useMemo(() => ({ ...outlet, isInOutlet: () => false, registerIonPage: () => undefined }), [outlet]);
  return <StackContext.Provider value={inner}>{children}</StackContext.Provider>;
}

function LazyPage({ attemptOf, header }: { attemptOf: (attempt: number) => ReactNode; header?: PageHeaderProps }) {
  return (
    <IonPage>
      <RetryingPart
        attemptOf={(attempt) => <InsideStandIn>{attemptOf(attempt)}</InsideStandIn>}
        loading={
          <StandIn header={header}>
            <IonSpinner aria-label="Laadin" />
          </StandIn>
        }
        failed={(retry) => (
          <StandIn header={header}>
            <LoadFailed retry={retry} />
          </StandIn>
        )}
      />
    </IonPage>
  );
}

class LoadBoundary extends Component<{ failed: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('Code not loaded', error instanceof Error ? error.message : String(error));
  }

  override render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}
