// The toolkit's list, switch and time picker as its own elements: React hands them their values
// as properties and listens to their events directly, which the toolkit's React wrappers do only
// in a full browser; and their code comes with this page, where a wrapper would bring it into the
// start-up code, with the toolkit's one large module.
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

/**
 * Defines the elements; called before the first render, so that React sets the values below as
 * properties. A call, not a bare import: the build leaves out our modules that only run effects.
 */
export function defineToolkitElements(): void {
  defineList();
  defineItem();
  defineLabel();
  defineToggle();
  defineDatetime();
  defineDatetimeButton();
  defineModal();
}

/** The detail of a switch's "ionChange". */
export interface ToggleChange {
  checked: boolean;
}

/** The detail of a time picker's "ionChange". */
export interface DatetimeChange {
  value?: string | string[] | null;
}

declare module 'react' {
  // Augments React's own JSX namespace; a module declaration is the only way to add elements.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-list': { inset?: boolean; children?: React.ReactNode };
      'ion-item': { children?: React.ReactNode };
      'ion-label': { id?: string; children?: React.ReactNode };
      'ion-toggle': {
        checked: boolean;
        ref?: React.Ref<HTMLElement & { checked: boolean }>;
        onionChange: (event: CustomEvent<ToggleChange>) => void;
        children?: React.ReactNode;
      };
      'ion-datetime': {
        ref?: React.Ref<HTMLElement>;
        id: string;
        presentation: 'time';
        hourCycle: 'h23';
        locale: string;
        formatOptions: { time: Intl.DateTimeFormatOptions };
        value?: string;
        onionChange: (event: CustomEvent<DatetimeChange>) => void;
      };
      'ion-datetime-button': { datetime: string; 'aria-labelledby'?: string };
      'ion-modal': {
        keepContentsMounted: boolean;
        'aria-label'?: string;
        ref?: React.Ref<HTMLElement & { present: () => Promise<void> }>;
        onionModalDidDismiss?: () => void;
        children?: React.ReactNode;
      };
    }
  }
}
