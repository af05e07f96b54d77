/*
 * Compares the signed-out pages with a written list of what the user meets from top to bottom.
 * Each table row names a path, the arrangement that prepares the user for it and the expected
 * lines. The arrangement runs before the app is opened, then `layout` walks the shown page's DOM
 * and turns it into strings, with `describeField` wording the inputs. Order counts, and so does
 * whether an element stands inside a form.
 */
import { describe, expect, it } from 'vitest';
import { setupTestBed, shownPage } from '../../testing/testBed';

const bed = setupTestBed();

/** Who meets the page: the two last pages are the gate's, for a user signed in but not yet let in. */
const arrangements = {
  signedOut: async () => undefined,
  unconfirmed: async () => void (await bed.signUp({ verified: false, consenting: null })),
  notAsked: async () => void (await bed.signUp({ consenting: null })),
};

/** A field as the user meets it: its keyboard, whether words are left as typed, its placeholder. */
function describeField(input: HTMLInputElement): string {
  // `inputMode` wins over `type`: a text input with `inputMode="email"` reads "e-mail keyboard",
  // one without it reads "text keyboard". For a password field this value is worked out but
  // replaced by "hidden" below.
  const keyboard = input.inputMode === 'email' ? 'e-mail keyboard' : `${input.type} keyboard`;
  // Both attributes must be set. With `spellcheck="false"` alone the suffix ", as typed" is
  // missing and the comparison fails.
  const raw =
    input.getAttribute('spellcheck') === 'false' && input.getAttribute('autocapitalize') === 'off' ? ', as typed' : '';
  return `[${input.type === 'password' ? 'hidden' : keyboard}${raw}] ${input.placeholder}`;
}

/** The page from top to bottom: texts, fields, buttons, links, and where a form begins and ends. */
function layout(root: HTMLElement): string[] {
  const out: string[] = [];
  // Visits nodes in document order. An element that matches a branch is reported once and not
  // entered, so its text does not appear a second time; a form and unmatched elements are entered.
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.trim();
      // Text that is blank after trimming, such as the whitespace between elements, adds no line.
      if (text) out.push(text);
      return;
    }
    // Comments and SVG elements are not `HTMLElement`s, so they are skipped together with their
    // content.
    if (!(node instanceof HTMLElement)) return;
    const text = node.textContent?.trim() ?? '';
    // The first matching branch decides, so the order matters: an element that is both a
    // `.facebook-login-button` and an `ion-button` counts as the Facebook icon.
    if (node instanceof HTMLImageElement) out.push(`logo "${node.alt}"`);
    else if (node instanceof HTMLInputElement) out.push(describeField(node));
    else if (node.matches('h1')) out.push(`heading: ${text}`);
    else if (node.matches('label')) out.push(`label: ${text}`);
    else if (node.matches('.facebook-login-button')) out.push('Facebook icon');
    else if (node.matches('ion-button')) out.push(`button: ${text}`);
    else if (node.matches('.signed-out-link, .share-stats-decline')) out.push(`link: ${text}`);
    else if (node.matches('.consent-paragraph')) out.push('consent paragraph');
    // One paragraph of text, whatever keeps its words together inside.
    else if (node.matches('.signed-out-justified')) out.push(text);
    else if (node.matches('form')) {
      // The braces show which controls belong to the form. On `/login` the button stands before
      // `}`, on `/signup-email` "Kinnita" comes after it.
      out.push('form {');
      node.childNodes.forEach(walk);
      out.push('}');
    } else node.childNodes.forEach(walk);
  };
  walk(root);
  return out;
}

describe('the signed-out pages, from top to bottom', () => {
  // `keyof typeof arrangements` makes a misspelt arrangement name a type error.
  it.each<[string, keyof typeof arrangements, string[]]>([
    [
      '/login',
      'signedOut',
      [
        'logo "Zerudezu"',
        'heading: Sisselogimine',
        'Facebook icon',
        'Logi sisse Facebooki kasutajakontoga ikoonile klikkides',
        'Logi sisse rakenduse kasutajakontoga',
        '[e-mail keyboard, as typed] Sinu e-post',
        'form {',
        '[hidden] Sinu salasõna',
        'link: Unustasin salasõna?',
        'button: Logi sisse',
        '}',
        'Pole kasutajakontot?',
        'link: Registreeru siin!',
      ],
    ],
    [
      '/signup-facebook',
      'signedOut',
      [
        'logo "Zerudezu"',
        'heading: Palun registreeru',
        'Registreeru Facebooki kaudu, et saada tuge oma kogukonnalt!',
        'Facebook icon',
        'Kui sul pole Facebooki kontot, saad luua rakenduse kasutajakonto nupulevajutusega',
        'button: Loo kasutajakonto',
        'Juba omad kasutajakontot?',
        'link: Logi sisse!',
      ],
    ],
    [
      '/signup-email',
      'signedOut',
      [
        'logo "Zerudezu"',
        'heading: Kasutajakonto loomine',
        'form {',
        '[text keyboard, as typed] Sinu kasutanimi',
        'label: Lisa kasutajanimi',
        '[e-mail keyboard, as typed] Sinu e-post',
        'label: E-post',
        '[hidden] Sinu salasõna',
        'label: Lisa salasõna',
        '}',
        'button: Kinnita',
        'Juba omad kasutajakontot?',
        'link: Logi sisse!',
      ],
    ],
    [
      '/forgot-password',
      'signedOut',
      [
        'logo "Zerudezu"',
        'heading: Vaheta parool',
        '[text keyboard, as typed] Sinu e-mail',
        'label: E-mail',
        'button: Vaheta parool',
        'link: Tagasi',
      ],
    ],
    [
      '/confirm-email',
      'unconfirmed',
      [
        'logo "Zerudezu"',
        'heading: Tänud registreerimast',
        'Jäänud veel viimane väike samm! Saatsime registreerumise kohta sulle vastavasisulise kinnituskirja. Jätkamiseks palun ava oma e-posti rakendus ja klikka meie poolt saadetud lingile, mis sinu liitumise kinnitab!',
        'button: Edasi',
        'Kinnituskiri ei jõudnud kohale?',
        'Kontrolli ka oma spämmi kausta.',
        'link: Saada kinnituskiri uuesti',
        'link: Logi välja!',
      ],
    ],
    [
      '/share-stats',
      'notAsked',
      [
        'logo "Zerudezu"',
        'heading: Kas aitaksid meie uurijaid',
        'consent paragraph',
        'button: Nõustun',
        'link: Ei nõustu jagama anonüümset statistikat teadusuuringuteks',
      ],
    ],
  ])('%s', async (path, who, expected) => {
    // The user must be in place before the app opens, because `/confirm-email` and `/share-stats`
    // are shown according to the account's state.
    await arrangements[who]();
    await bed.openApp(path);
    // `getByRole` throws unless there is exactly one heading. From it the search climbs to the
    // surrounding `.ion-page`, which keeps the walk within this one page.
    const page = (await shownPage()).getByRole('heading').closest('.ion-page');
    // `closest` gives `null` when no ancestor matches; this check fails first and so justifies the
    // cast below.
    expect(page).toBeInstanceOf(HTMLElement);
    expect(layout(page as HTMLElement)).toEqual(expected);
  });
});
