// A switch line of the settings screens: the toolkit's toggle, its changes heard on the element.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { IonToggle } from '@ionic/react';
import { useLatest } from '../frame';

export interface SettingsSwitchProps {
  checked: boolean;
  /** Called with the position the user gave the switch. */
  onChange: (checked: boolean) => void;
  children: ReactNode;
}

export function SettingsSwitch({ checked, onChange, children }: SettingsSwitchProps) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  const latest = useLatest(onChange);
  // Set and listened to on the element: the toolkit's React wrapper hands properties and events to
  // the element only in its browser build, and the component tests run its Node build.
  useLayoutEffect(() => {
    if (toggle.current) toggle.current.checked = checked;
  }, [checked]);
  useEffect(() => {
    const element = toggle.current;
    if (!element) return undefined;
    const changed = (e: Event) => latest.current((e as CustomEvent<{ checked: boolean }>).detail.checked);
    element.addEventListener('ionChange', changed);
    return () => element.removeEventListener('ionChange', changed);
  }, [latest]);
  return (
    <IonToggle ref={toggle} checked={checked}>
      {children}
    </IonToggle>
  );
}
