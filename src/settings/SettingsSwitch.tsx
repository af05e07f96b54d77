// A switch line of the settings screens: the toolkit's toggle element itself, not its React
// wrapper, so that its code comes with the settings screens rather than with the start-up code.
import type { ReactNode } from 'react';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { ToggleChange } from '../frame/toolkitElements';

// Defined before the first render, so that React hands the value to the element as a property.
defineToggle();

export interface SettingsSwitchProps {
  checked: boolean;
  /** Called with the position the user gave the switch. */
  onChange: (checked: boolean) => void;
  children: ReactNode;
}

export function SettingsSwitch({ checked, onChange, children }: SettingsSwitchProps) {
  return (
    <ion-toggle checked={checked} onionChange={(e: CustomEvent<ToggleChange>) => onChange(e.detail.checked)}>
      {children}
    </ion-toggle>
  );
}
