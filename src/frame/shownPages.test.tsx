// After each navigation: the document title names the page on show and the focus moves into it,
// to its heading or, going back, to what had the focus there; the first page keeps its focus.
import { afterEach, describe, expect, it } from 'vitest';
import { followShownPages } from './shownPages';

const stops: Array<() => void> = [];
// Mutation observers report after the current task's microtasks.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  document.body.replaceChildren();
  document.title = '';
});

/** An outlet with its pages, each given by its inner HTML; the first is on show. */
function outlet(...pages: string[]): HTMLElement[] {
  const element = document.createElement('ion-router-outlet');
  document.body.append(element);
  return pages.map((html, i) => {
    const page = document.createElement('div');
    page.className = i === 0 ? 'ion-page' : 'ion-page ion-page-hidden';
    page.innerHTML = html;
    element.append(page);
    return page;
  });
}

/** The toolkit's transition, as the classes show it: both pages on show, then only the new one. */
async function navigate(from: HTMLElement, to: HTMLElement): Promise<void> {
  to.classList.remove('ion-page-hidden');
  to.classList.add('ion-page-invisible');
  await settled();
  to.classList.remove('ion-page-invisible');
  await settled();
  from.classList.add('ion-page-hidden');
  await settled();
}

const focused = () => {
  const element = document.activeElement;
  return element === document.body ? 'nothing' : `${element?.tagName.toLowerCase()} ${element?.textContent}`;
};

describe('followShownPages', () => {
  it('names the first page and leaves its focus; each next page gets the title and the focus', async () => {
    const [list, player] = outlet(
      '<h1>Harjutused</h1><button>3m hingamisruum</button>',
      '<h1>Harjutused</h1><h2 data-page-title>3m hingamisruum</h2>',
    );
    stops.push(followShownPages());
    expect(document.title).toBe('Harjutused – Zerudezu');
    expect(focused()).toBe('nothing');

    (list.querySelector('button') as HTMLElement).focus();
    await navigate(list, player);
    expect(document.title).toBe('3m hingamisruum – Zerudezu');
    expect(focused()).toBe('h1 Harjutused');
    // The heading takes the focus without joining the tab order.
    expect(player.querySelector('h1')?.getAttribute('tabindex')).toBe('-1');
  });

  it('going back gives the focus to what had it on that page; going elsewhere, to the heading', async () => {
    const [list, player, other] = outlet(
      '<h1>Harjutused</h1><button>3m hingamisruum</button>',
      '<h1>Mängija</h1>',
      '<h1>Kogukond</h1>',
    );
    stops.push(followShownPages());
    (list.querySelector('button') as HTMLElement).focus();
    await navigate(list, player);

    window.dispatchEvent(new PopStateEvent('popstate'));
    await navigate(player, list);
    expect(focused()).toBe('button 3m hingamisruum');

    await navigate(list, other);
    await navigate(other, list);
    expect(focused()).toBe('h1 Harjutused');
  });

  it('follows a page that names itself later, and stops naming it once another is on show', async () => {
    const [list, player] = outlet('<h1>Harjutused</h1>', '<h1>Harjutused</h1><h2 data-page-title></h2>');
    stops.push(followShownPages());
    await navigate(list, player);
    expect(document.title).toBe('Harjutused – Zerudezu');
    (player.querySelector('h2') as HTMLElement).textContent = 'Keha tunnetamine';
    await settled();
    expect(document.title).toBe('Keha tunnetamine – Zerudezu');

    await navigate(player, list);
    (player.querySelector('h2') as HTMLElement).textContent = 'Vaba praktika';
    await settled();
    expect(document.title).toBe('Harjutused – Zerudezu');
  });

  it('leaves the focus in a pop-up that opened over the new page', async () => {
    const [list, player] = outlet('<h1>Harjutused</h1>', '<h1>Mängija</h1>');
    const popup = document.createElement('div');
    popup.setAttribute('aria-modal', 'true');
    popup.innerHTML = '<button>OK</button>';
    document.body.append(popup);
    stops.push(followShownPages());
    (popup.querySelector('button') as HTMLElement).focus();
    await navigate(list, player);
    expect(focused()).toBe('button OK');
  });
});
