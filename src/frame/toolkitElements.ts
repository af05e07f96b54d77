// The toolkit's elements that pages use as elements rather than through the toolkit's React
// wrappers. The wrappers all live in the toolkit's one large module, and a wrapper used anywhere
// brings its element's code into the start-up code; an element defined by the page that uses it
// comes with that page. Each user imports and calls the element's own `defineCustomElement`
// before its first render, so that React hands the values below to the element as properties.
import type { AlertButton, AlertInput } from '@ionic/core/components';

/** The detail of a switch's "ionChange". */
export interface ToggleChange {
  checked: boolean;
}

/** The detail of a time picker's "ionChange". */
export interface DatetimeChange {
  value?: string | string[] | null;
}

/** What every overlay is given; React sets each entry as a property of the element. */
interface OverlayProps {
  isOpen: boolean;
  message?: string;
  /** Listens to the element's "willDismiss" event. */
  onwillDismiss?: () => void;
  /** Listens to the element's "didDismiss" event. */
  ondidDismiss?: () => void;
}

declare module 'react' {
  // Augments React's own JSX namespace; a module declaration is the only way to add elements.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-toast': OverlayProps & { position: 'top' | 'middle' | 'bottom'; color: string };
      'ion-alert': OverlayProps & {
        header?: string;
        buttons: readonly (string | AlertButton)[];
        inputs?: readonly AlertInput[];
        backdropDismiss?: boolean;
      };
      'ion-loading': OverlayProps;
      'ion-list': { inset?: boolean; children?: React.ReactNode };
      'ion-item': {
        key?: React.Key;
        className?: string;
        button?: boolean;
        detail?: boolean;
        lines?: 'full' | 'inset' | 'none';
        onClick?: React.MouseEventHandler<HTMLElement>;
        children?: React.ReactNode;
      };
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
        isOpen?: boolean;
        keepContentsMounted?: boolean;
        className?: string;
        'aria-label'?: string;
        ref?: React.Ref<HTMLElement & { present: () => Promise<void> }>;
        onionModalDidDismiss?: () => void;
        onwillPresent?: () => void;
        ondidDismiss?: () => void;
        children?: React.ReactNode;
      };
      'ion-popover': {
        isOpen: boolean;
        className?: string;
        alignment?: 'start' | 'center' | 'end';
        htmlAttributes?: Readonly<Record<string, string>>;
        /** Listens to "ionMount", sent before the pop-over measures its contents. */
        onionMount?: () => void;
        ondidDismiss?: () => void;
        children?: React.ReactNode;
      };
      'ion-footer': { children?: React.ReactNode };
      'ion-progress-bar': { className?: string; color?: string; value: number };
    }
  }
}
