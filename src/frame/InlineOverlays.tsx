// The toolkit's modal and pop-over elements with their contents, as the toolkit's React wrappers
// draw them: at the app's top level, the contents mounted only while the overlay is open. The
// wrappers live in the toolkit's one large module and would bring both elements' code into the
// start-up code; this module comes with the pages that open one.
import { useState, type ReactNode } from 'react';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { AtAppLevel } from './AtAppLevel';
import type {} from './toolkitElements';

// Defined before the first render, so that React hands the values below as properties.
defineModal();
definePopover();

interface OverlayProps {
  isOpen: boolean;
  /** Called once the overlay has closed, however it was closed. */
  onDidDismiss: () => void;
  className?: string;
  children: ReactNode;
}

/** A full-screen dialog; its contents fill it as a page does. */
export function Modal({ isOpen, onDidDismiss, className, label, children }: OverlayProps & { label: string }) {
  const [mounted, setMounted] = useState(false);
  return (
    <AtAppLevel>
      <ion-modal
        isOpen={isOpen}
        className={className}
        aria-label={label}
        onwillPresent={() => setMounted(true)}
        ondidDismiss={() => {
          setMounted(false);
          onDidDismiss();
        }}
      >
        {mounted && <div className="ion-delegate-host ion-page">{children}</div>}
      </ion-modal>
    </AtAppLevel>
  );
}

/** A pop-over; its contents are mounted before it measures them. */
export function Popover({
  isOpen,
  onDidDismiss,
  className,
  alignment,
  htmlAttributes,
  children,
}: OverlayProps & { alignment?: 'start' | 'center' | 'end'; htmlAttributes?: Readonly<Record<string, string>> }) {
  const [mounted, setMounted] = useState(false);
  return (
    <AtAppLevel>
      <ion-popover
        isOpen={isOpen}
        className={className}
        alignment={alignment}
        htmlAttributes={htmlAttributes}
        onionMount={() => setMounted(true)}
        ondidDismiss={() => {
          setMounted(false);
          onDidDismiss();
        }}
      >
        {mounted && <div className="ion-delegate-host">{children}</div>}
      </ion-popover>
    </AtAppLevel>
  );
}
