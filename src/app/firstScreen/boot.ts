// The inline script of index.html, which runs while the page is parsed, before any of the app's
// code has arrived: it draws the first screen the build rendered (the sign-in page, or a returning
// user's journey frame when the device's sign-in hint says so), keeps what the user types and taps
// on it, and hands that over to the live page once it has entered and drawn.
import { FIRST_SCREEN_STATS_KEY, SIGN_IN_HINT_KEY } from '../../cloud/signInHint';
import { EARLY_SOCKET_GLOBAL, WS_PATH } from '../../cloud/local/protocol';

export interface BootSettings {
  hintKey: string;
  statsKey: string;
  /** The signed-in set's code (its chunk and those it imports), fetched beside the start-up file. */
  signedInCode: string[];
  /** On the local cloud: its socket's path and where to leave the socket opened early; else null. */
  earlySocket: { path: string; global: string } | null;
}

/**
 * Runs in the page as it stands (written out by its source text): it can use nothing from outside
 * its own body, and is written for any browser the app runs in.
 */
function firstScreenBoot(settings: BootSettings): void {
  let hint: string | null = null;
  try {
    hint = localStorage.getItem(settings.hintKey);
  } catch {
    hint = null;
  }
  if (hint === 'journey') {
    // Its user most likely goes on into the signed-in set: its code comes beside the start-up file
    // instead of after it has run. What shows stays the gate's decision.
    for (const href of settings.signedInCode) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
  }
  if (hint !== null && settings.earlySocket) {
    // The local cloud's connection opens now, while the start-up file is still on its way, so that
    // the kept sign-in is resumed as soon as the app's code runs; the app takes this socket over.
    try {
      const protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
      (window as unknown as Record<string, WebSocket>)[settings.earlySocket.global] = new WebSocket(
        `${protocol}//${location.host}${settings.earlySocket.path}`,
      );
    } catch {
      // The app opens its own.
    }
  }
  const path = location.pathname;
  // A wrong guess costs only a redrawn first screen: the live app's gate decides where the user goes.
  let which: 'sign-in' | 'journey' | null = null;
  if (hint === null && (path === '/' || path === '/login')) which = 'sign-in';
  else if (hint === 'journey' && (path === '/' || path === '/journey' || path === '/login')) which = 'journey';
  if (!which) return;
  const template = document.getElementById(`first-screen-${which}-page`) as HTMLTemplateElement | null;
  const copy = template?.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined;
  if (!copy) return;

  if (which === 'journey') {
    // The last statistics the app showed, as texts; the build's defaults stand for a new user.
    try {
      const stats = JSON.parse(localStorage.getItem(settings.statsKey) ?? 'null') as Record<string, unknown> | null;
      if (stats && typeof stats === 'object') {
        for (const field of copy.querySelectorAll<HTMLElement>('[data-first-screen-stat]')) {
          const value = stats[field.getAttribute('data-first-screen-stat') ?? ''];
          if (typeof value === 'string') field.textContent = value;
        }
      }
    } catch {
      // An unreadable record leaves the defaults.
    }
  }
  // Above the live app until the hand-over, so that taps land on the copy while it is what shows.
  copy.style.zIndex = '1';
  document.body.appendChild(copy);

  /** What identifies an element on both pages: its kind and its name, target or text. */
  const keyOf = (element: Element): string => {
    const kind = element.tagName.toLowerCase().replace(/^fs-/, 'ion-');
    const tab = (element as Element & { tab?: string }).tab ?? element.getAttribute('tab');
    const name =
      element.getAttribute('name') ??
      tab ??
      element.getAttribute('href') ??
      element.getAttribute('aria-label') ??
      (kind === 'form'
        ? (element.querySelector('input')?.getAttribute('name') ?? '')
        : (element.textContent ?? '').trim());
    return `${kind}|${name}`;
  };
  const ACTIVE = 'a, button, input, form, ion-button, ion-tab-button';
  const COPY_ACTIVE = 'a, button, input, form, fs-button, fs-tab-button';
  const inCopy = (element: Element | null): Element | null => {
    // A component's inner part stands for its host.
    const host = element?.closest('fs-button, fs-tab-button');
    return host ?? element?.closest(COPY_ACTIVE) ?? null;
  };
  let last: { kind: 'tap' | 'submit'; key: string } | null = null;
  copy.addEventListener(
    'click',
    (event) => {
      const target = inCopy(event.target as Element);
      if (!target || target.tagName === 'INPUT') return;
      event.preventDefault();
      last = { kind: 'tap', key: keyOf(target) };
    },
    true,
  );
  copy.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      last = { kind: 'submit', key: keyOf(event.target as Element) };
    },
    true,
  );

  const handOver = () => {
    const root = document.getElementById('root');
    const live = (key: string): HTMLElement | undefined =>
      [...(root?.querySelectorAll<HTMLElement>(ACTIVE) ?? [])].find(
        (element) => !element.closest('.ion-page-hidden') && keyOf(element) === key,
      );
    const focused = document.activeElement;
    let focus: { element: HTMLInputElement; start: number | null; end: number | null } | null = null;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    for (const input of copy.querySelectorAll('input')) {
      const target = live(keyOf(input));
      if (!(target instanceof HTMLInputElement)) continue;
      if (input.value && setValue) {
        // Through the element's own setter and an input event, as typing does, so that the live
        // page's fields take the text into their state.
        setValue.call(target, input.value);
        target.dispatchEvent(new Event('input', { bubbles: true }));
      }
      if (input === focused) focus = { element: target, start: input.selectionStart, end: input.selectionEnd };
    }
    copy.remove();
    if (focus) {
      focus.element.focus();
      try {
        focus.element.setSelectionRange(focus.start, focus.end);
      } catch {
        // Fields without a caret (e-mail in some browsers) keep the browser's own.
      }
    }
    const action = last;
    if (!action) return;
    // After the fields' new text has reached the page's state.
    setTimeout(() => {
      const target = live(action.key);
      if (!target) return;
      if (action.kind === 'submit' && target instanceof HTMLFormElement) target.requestSubmit();
      else target.click();
    }, 0);
  };

  // The live page has entered once the toolkit says so, and drawn one frame later.
  const entered = (event: Event) => {
    const root = document.getElementById('root');
    if (!root || !root.contains(event.target as Node)) return;
    document.removeEventListener('ionViewDidEnter', entered, true);
    requestAnimationFrame(() => requestAnimationFrame(handOver));
  };
  document.addEventListener('ionViewDidEnter', entered, true);
}

/**
 * The script's text for index.html, given the addresses of the signed-in set's code and whether the
 * build runs on the local cloud.
 */
export function bootScript(signedInCode: string[], localCloud: boolean): string {
  const settings: BootSettings = {
    hintKey: SIGN_IN_HINT_KEY,
    statsKey: FIRST_SCREEN_STATS_KEY,
    signedInCode,
    earlySocket: localCloud ? { path: WS_PATH, global: EARLY_SOCKET_GLOBAL } : null,
  };
  return `(${firstScreenBoot.toString()})(${JSON.stringify(settings)});`;
}
