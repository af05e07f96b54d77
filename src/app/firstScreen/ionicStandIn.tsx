// A build-time stand-in for the toolkit's React wrappers, used only when the first screens are
// rendered to HTML. The wrappers set their classes and options on the custom elements after
// mounting, so a server render of them loses both; this one writes the same elements with their
// options as attributes, for the toolkit's own server render to fill in.
import { Children, createElement, isValidElement, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';

type Props = { className?: string; children?: ReactNode; [option: string]: unknown };

/** Options the first screens use, written as the custom elements' attributes. */
const ATTRIBUTES = ['expand', 'fill', 'color', 'slot', 'fullscreen', 'tab', 'href', 'type', 'size', 'shape'];

/** An icon's picture, kept beside the element: the toolkit's server render leaves icons empty. */
export const ICON_ATTRIBUTE = 'data-first-screen-icon';

function element(tag: string, { className, children, ...options }: Props, extra: Record<string, unknown> = {}) {
  const attributes: Record<string, unknown> = { class: className, ...extra };
  for (const name of ATTRIBUTES) {
    const value = options[name];
    if (value === true) attributes[name] = '';
    else if (typeof value === 'string') attributes[name] = value;
  }
  for (const [name, value] of Object.entries(options)) {
    if ((name.startsWith('aria-') || name.startsWith('data-')) && value !== undefined) attributes[name] = value;
  }
  return createElement(tag, attributes, children);
}

const wrapper = (tag: string) => (props: Props) => element(tag, props);

// The page wrapper is a plain element in the toolkit's own React layer too.
export const IonPage = ({ className, children }: Props) =>
  createElement('div', { className: ['ion-page', className].filter(Boolean).join(' ') }, children);
export const IonApp = wrapper('ion-app');
export const IonContent = wrapper('ion-content');
export const IonButton = wrapper('ion-button');
export const IonButtons = wrapper('ion-buttons');
export const IonHeader = wrapper('ion-header');
export const IonToolbar = wrapper('ion-toolbar');
export const IonTitle = wrapper('ion-title');
export const IonLabel = wrapper('ion-label');
export const IonRouterOutlet = wrapper('ion-router-outlet');
export const IonTabs = wrapper('ion-tabs');
// The live bar marks the tab of the current address as selected once it runs; the copy is drawn so.
export const IonTabBar = (props: Props) => {
  const { pathname } = useLocation();
  const selected = Children.toArray(props.children).find(
    (child) => isValidElement<{ href?: string }>(child) && child.props.href === pathname,
  );
  const tab = isValidElement<{ tab?: string }>(selected) ? selected.props.tab : undefined;
  return element('ion-tab-bar', props, { 'selected-tab': tab });
};
export const IonTabButton = wrapper('ion-tab-button');
export const IonIcon = (props: Props & { icon?: string }) => {
  const { icon, ...rest } = props;
  return element('ion-icon', rest, { [ICON_ATTRIBUTE]: icon });
};

const noRouter = {
  push: () => undefined,
  goBack: () => undefined,
  canGoBack: () => false,
  routeInfo: { pathname: '/' },
};
export const useIonRouter = () => noRouter;
export const useIonViewWillEnter = () => undefined;
export const useIonViewDidEnter = () => undefined;
export const useIonViewWillLeave = () => undefined;
export const useIonViewDidLeave = () => undefined;
export const setupIonicReact = () => undefined;
