import type { MouseEvent, ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';

/** A bold underlined link that moves forward to another signed-out page. */
export function PageLink({ to, children }: { to: string; children?: ReactNode }) {
  const router = useIonRouter();
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    router.push(to, 'forward');
  };
  return (
    <a className="signed-out-link" href={to} onClick={follow}>
      {children}
    </a>
  );
}

/** The same look for a link that acts on the page instead of leaving it. */
export function ActionLink({ onClick, children }: { onClick: () => void; children?: ReactNode }) {
  return (
    <button type="button" className="signed-out-link signed-out-link-button" onClick={onClick}>
      {children}
    </button>
  );
}
