// The toolkit's list, switch and time picker as its own elements: React hands them their values
// as properties and listens to their events directly, which the toolkit's React wrappers do only
// in a full browser; and their code comes with this page, where a wrapper would bring it into the
// start-up code, with the toolkit's one large module. Their types are in the frame's toolkitElements.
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

export type { DatetimeChange, ToggleChange } from '../frame/toolkitElements';
