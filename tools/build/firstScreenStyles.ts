// The style rules of the first screens' copy: the toolkit's rules for its tags, taken out of a
// style sheet and renamed to the copy's tags. Selectors only are rewritten; values stay as written.

/** One statement of a style sheet: a rule or at-rule with its block, or a bare at-rule ("@import ...;"). */
interface Statement {
  prelude: string;
  /** The text between the braces; null for a statement without a block. */
  block: string | null;
}

/** The top-level statements of `css`, braces matched, strings and comments respected. */
export function statements(css: string): Statement[] {
  const out: Statement[] = [];
  let start = 0;
  let depth = 0;
  let open = -1;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < css.length && css[j] !== c) j += css[j] === '\\' ? 2 : 1;
      i = j;
    } else if (c === '{') {
      if (depth === 0) open = i;
      depth++;
    } else if (c === '}') {
      depth--;
      if (depth === 0) {
        out.push({ prelude: css.slice(start, open).trim(), block: css.slice(open + 1, i) });
        start = i + 1;
      }
    } else if (c === ';' && depth === 0) {
      out.push({ prelude: css.slice(start, i).trim(), block: null });
      start = i + 1;
    }
  }
  return out.map((s) => ({ ...s, prelude: withoutComments(s.prelude) })).filter((s) => s.prelude || s.block);
}

/** Comments out of a prelude (the toolkit marks its scoped rules with some), so that it reads plainly. */
function withoutComments(prelude: string): string {
  return prelude.replace(/\/\*[\s\S]*?\*\//g, '').trim();
}

/** At-rules whose blocks hold rules (kept and walked into); other at-rules are left out or kept whole. */
const GROUPING = /^@(media|supports|layer|container)\b/;

function tagPattern(tags: ReadonlySet<string>): RegExp {
  const names = [...tags].map((t) => t.replace(/[-]/g, '\\-')).join('|');
  // A tag name stands at the start of a compound selector: not after ".", "#", "-" or a letter.
  return new RegExp(`(^|[\\s,>+~(])(${names})(?![\\w-])`);
}

/** The rules of `css` whose selectors name one of `tags`, inside their media and support blocks. */
export function rulesUsingTags(css: string, tags: ReadonlySet<string>): string {
  if (tags.size === 0) return '';
  const pattern = tagPattern(tags);
  const walk = (text: string): string =>
    statements(text)
      .map(({ prelude, block }) => {
        if (block === null || prelude.startsWith('@font-face') || prelude.startsWith('@keyframes')) return '';
        if (GROUPING.test(prelude)) {
          const inner = walk(block);
          return inner ? `${prelude}{${inner}}` : '';
        }
        if (prelude.startsWith('@')) return '';
        return pattern.test(prelude) ? `${prelude}{${block}}` : '';
      })
      .join('');
  return walk(css);
}

/** `css` with every tag `from*` in its selectors renamed to `to*`; declarations untouched. */
export function renameIonicSelectors(css: string, from: string, to: string): string {
  const tag = new RegExp(`(^|[\\s,>+~(])${from.replace(/-/g, '\\-')}([a-z][a-z-]*)(?![\\w-])`, 'g');
  const rename = (selector: string) =>
    selector.replace(tag, (_m, before: string, name: string) => `${before}${to}${name}`);
  const walk = (text: string): string =>
    statements(text)
      .map(({ prelude, block }) => {
        if (block === null) return `${prelude};`;
        if (GROUPING.test(prelude)) return `${prelude}{${walk(block)}}`;
        if (prelude.startsWith('@')) return `${prelude}{${block}}`;
        return `${rename(prelude)}{${block}}`;
      })
      .join('');
  return walk(css);
}

/** Splits a selector list at its top-level commas (not those inside parentheses or brackets). */
function selectorList(prelude: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(prelude.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(prelude.slice(start).trim());
  return out.filter(Boolean);
}

/**
 * Whether a scoped selector's subject (its last compound) is a component's host, or an element of
 * the page slotted into it (`::slotted()`, scoped as a child of the "-s" class): rules from outside
 * the component win over both in the live page.
 */
function targetsHost(selector: string): boolean {
  if (/\.sc-[\w-]+-s\s*>\s*[^\s>+~]+$/.test(selector)) return true;
  const compounds = selector.split(/\s*[\s>+~]\s*(?![^(]*\))/);
  return /\.sc-[\w-]+-h(?![\w-])/.test(compounds[compounds.length - 1] ?? '');
}

/**
 * A component's scoped styles split into the rules for its hosts and those for its inner parts.
 * In the live page the page's own rules win over a host's shadow rules whatever their weight, and
 * never reach the inner parts; the copy keeps the first by a lower layer for the hosts' rules, and
 * comes near the second by the inner parts' rules standing after the page's.
 */
export function splitHostRules(css: string): { hosts: string; parts: string } {
  const walk = (text: string): { hosts: string; parts: string } => {
    let hosts = '';
    let parts = '';
    for (const { prelude, block } of statements(text)) {
      if (block === null) continue;
      if (GROUPING.test(prelude)) {
        const inner = walk(block);
        if (inner.hosts) hosts += `${prelude}{${inner.hosts}}`;
        if (inner.parts) parts += `${prelude}{${inner.parts}}`;
      } else if (prelude.startsWith('@')) {
        parts += `${prelude}{${block}}`;
      } else {
        const selectors = selectorList(prelude);
        const forHosts = selectors.filter(targetsHost);
        const forParts = selectors.filter((s) => !targetsHost(s));
        if (forHosts.length) hosts += `${forHosts.join(',')}{${block}}`;
        if (forParts.length) parts += `${forParts.join(',')}{${block}}`;
      }
    }
    return { hosts, parts };
  };
  return walk(css);
}

// Pseudo-classes that say where an element stands, kept when a selector is tried on the copy; the
// others (states such as :hover or :focus, and pseudo-elements) are dropped from the trial, since
// the rule counts for the element either way.
const STRUCTURAL =
  /^:(not|is|where|has|first-child|last-child|only-child|first-of-type|last-of-type|nth-child|nth-last-child|nth-of-type|empty|root|scope)\b/;

function trialSelector(selector: string): string {
  const tried = selector.replace(/::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g, (pseudo) =>
    STRUCTURAL.test(pseudo) ? pseudo : '',
  );
  // A selector left as a bare combinator tail (".a >") or empty stands for any element.
  return (
    tried
      .trim()
      .replace(/[>+~]\s*$/, '')
      .trim() || '*'
  );
}

/**
 * `css` without the rules whose selectors match nothing in `root`: the copy is drawn once and
 * never changes shape, so rules for other states of its components (or other components) only
 * cost parsing and matching before its first frame. A selector the matcher cannot read is kept.
 */
export function withoutUnusedRules(css: string, root: ParentNode): string {
  const used = (selector: string): boolean => {
    try {
      return root.querySelector(trialSelector(selector)) !== null;
    } catch {
      return true;
    }
  };
  const walk = (text: string): string =>
    statements(text)
      .map(({ prelude, block }) => {
        if (block === null) return `${prelude};`;
        if (GROUPING.test(prelude)) {
          const inner = walk(block);
          return inner ? `${prelude}{${inner}}` : '';
        }
        if (prelude.startsWith('@')) return `${prelude}{${block}}`;
        const kept = selectorList(prelude).filter(used);
        return kept.length ? `${kept.join(',')}{${block}}` : '';
      })
      .join('');
  return walk(css);
}

/**
 * `css` for the elements under `#id` alone, none of its rules weightier than as written: `:where()`
 * keeps the id out of the cascade's weighing. At-rules other than groupings stay as they are.
 */
export function scopedTo(css: string, id: string): string {
  const walk = (text: string): string =>
    statements(text)
      .map(({ prelude, block }) => {
        if (block === null) return `${prelude};`;
        if (GROUPING.test(prelude)) return `${prelude}{${walk(block)}}`;
        if (prelude.startsWith('@')) return `${prelude}{${block}}`;
        const scoped = selectorList(prelude).map((selector) => `:where(#${id}) ${selector}`);
        return `${scoped.join(',')}{${block}}`;
      })
      .join('');
  return walk(css);
}
