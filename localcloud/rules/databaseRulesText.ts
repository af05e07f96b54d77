// Judges tree db reads and writes by the text of a Realtime Database rules file (the subset of the
// rules language that firebase/database.rules.json uses), so that a table of cases holds that file
// to the same outcomes as the local rules.
import type { Json } from '../../src/cloud/ports';
import { TreeDb } from '../tree/treeDb';
import { isObject, type JsonObject } from '../tree/treeValues';

/** The `auth` variable as the rules see it for a signed-in user. */
export interface RulesAuth {
  uid: string;
  /**
   * Rules read these names as they stand, through `member`, so the spelling must match the rules
   * text. Each identity provider maps to a list of ids, which is why a rule takes the first with
   * an index such as `identities['facebook.com'][0]`.
   */
  token: { email_verified: boolean; firebase: { identities: Record<string, string[]> } };
}

/**
 * Keys that start with a dot hold rules, as an expression or a plain boolean; other keys are path
 * parts, or `$` variables that stand for one part. Lists are allowed by the type, but `holds`
 * grants nothing on one.
 */
export type RulesNode = { [key: string]: RulesNode | string | boolean | string[] };

/** An expression that fails (a member of null, a comparison of a number with null) counts as false. */
class RuleError extends Error {}

/**
 * What `data`, `newData` and `root` are in an expression. Its method names are the rules
 * language's own: `member` finds them by name on the prototype, so renaming one breaks the rules
 * that call it.
 */
class Snapshot {
  constructor(private readonly value: Json | undefined) {}
  /**
   * An absent value reads as null, so a rule can compare it with null, whereas `undefined` would
   * make `primitive` fail the expression.
   */
  val(): Json {
    return this.value === undefined ? null : this.value;
  }
  exists(): boolean {
    return this.value !== undefined && this.value !== null;
  }
  /**
   * Takes a path with slashes, and a gap gives a snapshot of nothing instead of an error, so
   * `child('a/b').exists()` is simply false when `a` is missing.
   */
  child(key: unknown): Snapshot {
    if (typeof key !== 'string') throw new RuleError('child() wants a text');
    let v: Json | undefined = this.value;
    for (const part of key.split('/')) v = isObject(v) && Object.hasOwn(v, part) ? v[part] : undefined;
    return new Snapshot(v);
  }
  hasChild(key: unknown): boolean {
    return this.child(key).exists();
  }
  /**
   * Without keys, asks for at least one child; with a list, every named child must exist, and
   * further children do not matter.
   */
  hasChildren(keys?: unknown): boolean {
    if (!isObject(this.value)) return false;
    if (keys === undefined) return Object.keys(this.value).length > 0;
    if (!Array.isArray(keys)) throw new RuleError('hasChildren() wants a list');
    return keys.every((k) => this.hasChild(k));
  }
  isString(): boolean {
    return typeof this.value === 'string';
  }
  isNumber(): boolean {
    return typeof this.value === 'number';
  }
  isBoolean(): boolean {
    return typeof this.value === 'boolean';
  }
}

/**
 * Functions belong here because `member` hands out a method as a value, which the call step in
 * `postfix` then runs.
 */
type Value = Json | Snapshot | RulesAuth | Value[] | undefined | ((...args: Value[]) => Value);

// ----------------------------------------------------------------------------------------------
// Expressions

type Token = { kind: 'num' | 'str' | 'name' | 'op'; text: string };

/**
 * The groups are, in order, number, single-quoted text, double-quoted text, name and operator;
 * `tokens` relies on that order. Longer operators stand before their own beginnings, or `===`
 * would be read as `==` with a stray `=`. The sticky flag makes each match start exactly where the
 * last one ended.
 */
const TOKEN =
  /\s*(?:(\d+(?:\.\d+)?)|'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([A-Za-z_$][\w$]*)|(===|!==|==|!=|<=|>=|&&|\|\||[-+*/%<>!().,[\]]))/y;

function tokens(source: string): Token[] {
  const out: Token[] = [];
  // The pattern is shared by all calls and keeps its position after the last one, so each call has
  // to start it afresh.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    // The pattern wants a token after any blanks, so blanks at the end would otherwise be reported
    // as not understood.
    if (/^\s*$/.test(source.slice(TOKEN.lastIndex))) break;
    // Kept for the message, because a failed match sets `lastIndex` back to 0.
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(source);
    if (!m) throw new Error(`Rules expression not understood at ${at}: ${source}`);
    // Tested against undefined, not for truth, so that the empty text `''` still counts as a text
    // token.
    if (m[1] !== undefined) out.push({ kind: 'num', text: m[1] });
    else if (m[2] !== undefined || m[3] !== undefined)
      out.push({ kind: 'str', text: (m[2] ?? m[3]).replace(/\\(.)/g, '$1') });
    else if (m[4] !== undefined) out.push({ kind: 'name', text: m[4] });
    else out.push({ kind: 'op', text: m[5] });
  }
  return out;
}

/**
 * Binding strength of the binary operators, higher binding tighter. The number 4 also marks the
 * ordering operators for `expression`, which sends them to `compare`, so renumbering has to reach
 * that test too. Brackets, dots and commas have no entry, and that ends an operand.
 */
const BINARY: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '===': 3,
  '!==': 3,
  '==': 3,
  '!=': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

/**
 * Guards operands: a missing member, a bare snapshot or an uncalled method fails the expression.
 * Null passes, so `auth != null` works.
 */
function primitive(v: Value): Json {
  if (v === undefined) throw new RuleError('undefined value');
  if (v instanceof Snapshot || typeof v === 'function') throw new RuleError('not a value');
  return v as Json;
}

/**
 * Only two numbers or two texts can be ordered. JavaScript would take `5 >= null` as true; here it
 * raises a RuleError, so a rule that compares with an absent value refuses.
 */
function compare(op: string, a: Value, b: Value): boolean {
  const x = primitive(a);
  const y = primitive(b);
  const bothNumbers = typeof x === 'number' && typeof y === 'number';
  const bothTexts = typeof x === 'string' && typeof y === 'string';
  if (!bothNumbers && !bothTexts) throw new RuleError(`cannot compare ${typeof x} with ${typeof y}`);
  if (op === '<') return x < y;
  if (op === '<=') return x <= y;
  if (op === '>') return x > y;
  return x >= y;
}

/**
 * `+` also joins two texts, but a text and a number are not converted: `'a' + 1` fails.
 */
function arithmetic(op: string, a: Value, b: Value): Json {
  const x = primitive(a);
  const y = primitive(b);
  if (op === '+' && typeof x === 'string' && typeof y === 'string') return x + y;
  if (typeof x !== 'number' || typeof y !== 'number') throw new RuleError(`${op} wants numbers`);
  if (op === '+') return x + y;
  if (op === '-') return x - y;
  if (op === '*') return x * y;
  if (op === '/') return x / y;
  return x % y;
}

/**
 * Two kinds of failure part here. A RuleError comes from the data judged and ends as false in
 * `evaluate`; a plain Error means the rules text uses something unsupported, and it reaches the
 * caller.
 */
function member(target: Value, name: Value): Value {
  if (target === null || target === undefined) throw new RuleError('member of nothing');
  if (typeof name !== 'string' && typeof name !== 'number') throw new RuleError('bad member name');
  const key = String(name);
  if (target instanceof Snapshot) {
    const method = (target as unknown as Record<string, unknown>)[key];
    // A name the rules language lacks is a fault of the rules file, not a refusal.
    if (typeof method !== 'function' || !Object.hasOwn(Snapshot.prototype, key))
      throw new Error(`Rules expression: no ${key} on a snapshot`);
    // Bound to the snapshot, since the call in `postfix` runs the function without a receiver.
    return (...args: Value[]) => (method as (...a: Value[]) => Value).apply(target, args);
  }
  if (typeof target === 'string') {
    if (key === 'length') return target.length;
    // The argument is checked first because JavaScript would turn null into the text "null" and
    // search for that.
    const text = (f: (s: string) => boolean) => (s: Value) => {
      if (typeof s !== 'string') throw new RuleError(`${key}() wants a text`);
      return f(s);
    };
    if (key === 'beginsWith') return text((s) => target.startsWith(s));
    if (key === 'endsWith') return text((s) => target.endsWith(s));
    if (key === 'contains') return text((s) => target.includes(s));
    throw new Error(`Rules expression: no ${key} on a text`);
  }
  // Serves the `auth` record and lists alike, by own keys only. An absent key gives undefined, so
  // going one member further, or using it as an operand, fails the expression.
  if (typeof target === 'object') {
    const record = target as unknown as Record<string, Value>;
    return Object.hasOwn(record, key) ? record[key] : undefined;
  }
  throw new Error(`Rules expression: no ${key} on ${typeof target}`);
}

/** Evaluates one rules expression; `scope` holds `auth`, `data`, `newData`, `now`, `root` and the `$` variables. */
export function evaluate(source: string, scope: Record<string, Value>): boolean {
  // The whole text is parsed into closures before any of it runs, so a syntax fault or an unknown
  // name shows even in a branch that short-circuiting would skip.
  const toks = tokens(source);
  let i = 0;
  const peek = (): Token | undefined => toks[i];
  const take = (text?: string): Token => {
    const t = toks[i++];
    if (!t || (text !== undefined && t.text !== text))
      throw new Error(`Rules expression: expected ${text} in ${source}`);
    return t;
  };

  // Short-circuiting is kept: a failing right side after a decided left side does not count.
  function expression(minPrec: number): () => Value {
    // Climbs by precedence. The right side accepts only tighter operators, which groups equal ones
    // to the left: `10 - 3 - 2` reads 3 alone as the first right side and gives (10 - 3) - 2 = 5.
    let left = unary();
    for (;;) {
      const t = peek();
      const prec = t && t.kind === 'op' ? BINARY[t.text] : undefined;
      if (prec === undefined || prec < minPrec) return left;
      i++;
      const right = expression(prec + 1);
      // Fixed in a constant because `left` is reassigned just below; a closure over `left` would
      // call itself without end.
      const l = left;
      const op = t!.text;
      left = () => {
        // A left side that fails takes the whole expression with it: `||` does not go on to try
        // the right side. An operand other than true counts as not true.
        if (op === '||') return primitive(l()) === true || primitive(right()) === true;
        if (op === '&&') return primitive(l()) === true && primitive(right()) === true;
        if (op === '===' || op === '==') return primitive(l()) === primitive(right());
        if (op === '!==' || op === '!=') return primitive(l()) !== primitive(right());
        if (BINARY[op] === 4) return compare(op, l(), right());
        return arithmetic(op, l(), right());
      };
    }
  }

  function unary(): () => Value {
    const t = peek();
    if (t?.kind === 'op' && t.text === '!') {
      i++;
      const inner = unary();
      // A failing operand is not turned into true: the RuleError passes through and the whole
      // expression is false.
      return () => primitive(inner()) !== true;
    }
    if (t?.kind === 'op' && t.text === '-') {
      i++;
      const inner = unary();
      return () => arithmetic('-', 0, inner());
    }
    return postfix(atom());
  }

  function atom(): () => Value {
    const t = take();
    if (t.kind === 'num') return () => Number(t.text);
    if (t.kind === 'str') return () => t.text;
    if (t.kind === 'name') {
      if (t.text === 'true') return () => true;
      if (t.text === 'false') return () => false;
      if (t.text === 'null') return () => null;
      if (!Object.hasOwn(scope, t.text)) throw new Error(`Rules expression: unknown name ${t.text} in ${source}`);
      return () => scope[t.text];
    }
    if (t.text === '(') {
      const inner = expression(1);
      take(')');
      return inner;
    }
    if (t.text === '[') {
      const items: Array<() => Value> = [];
      // A list that is not closed ends in an Error, since `atom` runs out of tokens.
      while (peek()?.text !== ']') {
        items.push(expression(1));
        if (peek()?.text === ',') i++;
      }
      take(']');
      return () => items.map((item) => item());
    }
    throw new Error(`Rules expression: unexpected ${t.text} in ${source}`);
  }

  function postfix(start: () => Value): () => Value {
    let get = start;
    for (;;) {
      const t = peek();
      if (t?.text === '.') {
        i++;
        const name = take().text;
        const target = get;
        get = () => member(target(), name);
      } else if (t?.text === '[') {
        i++;
        const index = expression(1);
        take(']');
        const target = get;
        get = () => member(target(), primitive(index()));
      } else if (t?.text === '(') {
        i++;
        const args: Array<() => Value> = [];
        while (peek()?.text !== ')') {
          args.push(expression(1));
          if (peek()?.text === ',') i++;
        }
        take(')');
        const fn = get;
        get = () => {
          const f = fn();
          if (typeof f !== 'function') throw new RuleError('not a method');
          return f(...args.map((a) => a()));
        };
      } else {
        return get;
      }
    }
  }

  const run = expression(1);
  if (i !== toks.length) throw new Error(`Rules expression: trailing text in ${source}`);
  try {
    // Only the boolean true grants; an expression that yields a text or a number does not.
    return run() === true;
  } catch (e) {
    if (e instanceof RuleError) return false;
    throw e;
  }
}

// ----------------------------------------------------------------------------------------------
// Rules tree

function at(root: Json | undefined, path: string[]): Json | undefined {
  let v = root;
  for (const part of path) v = isObject(v) && Object.hasOwn(v, part) ? v[part] : undefined;
  return v;
}

/** The rule nodes along a path, with the `$` variables they bind (a rule node is missing past a gap). */
function ruleAlong(rules: RulesNode, path: string[]): Array<{ node: RulesNode; vars: Record<string, string> } | null> {
  // The result has one entry more than the path: entry n is the rule node for the first n parts,
  // starting with `rules` itself. For `['users', 'u1']` under `users/$uid`, the last entry binds
  // `$uid` to `u1`.
  const out: Array<{ node: RulesNode; vars: Record<string, string> } | null> = [{ node: rules, vars: {} }];
  let current: { node: RulesNode; vars: Record<string, string> } | null = out[0];
  for (const part of path) {
    let next: { node: RulesNode; vars: Record<string, string> } | null = null;
    if (current) {
      // An exact key wins over a `$` variable. Parts that start with a dot are kept from matching,
      // or a data key could pick up a rule such as `.read` as a child node.
      const exact = Object.hasOwn(current.node, part) && !part.startsWith('.') ? current.node[part] : undefined;
      if (isRulesNode(exact)) next = { node: exact, vars: current.vars };
      else {
        const wild = Object.keys(current.node).find((k) => k.startsWith('$'));
        const node = wild ? current.node[wild] : undefined;
        if (wild && isRulesNode(node)) next = { node, vars: { ...current.vars, [wild]: part } };
      }
    }
    out.push(next);
    current = next;
  }
  return out;
}

function isRulesNode(v: unknown): v is RulesNode {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function holds(rule: unknown, scope: Record<string, Value>): boolean {
  if (typeof rule === 'boolean') return rule;
  if (typeof rule === 'string') return evaluate(rule, scope);
  return false;
}

export interface TreeWriteCase {
  auth: RulesAuth | null;
  /** The whole tree before the write. */
  before: Json | null;
  /** The write as an update: each path gets its value (null removes). */
  writes: Array<{ path: string[]; value: Json }>;
  now: number;
}

/** True when the rules let `auth` read at `path`: some `.read` on the way down grants it. */
export function rulesAllowRead(
  rules: RulesNode,
  auth: RulesAuth | null,
  tree: Json | null,
  path: string[],
  now: number,
): boolean {
  // A grant covers everything below it, and a deeper rule cannot take it back. `data` is the value
  // at the node that holds the rule, not at the path read.
  return ruleAlong(rules, path).some((r, depth) => {
    if (!r || r.node['.read'] === undefined) return false;
    const data = new Snapshot(at(tree ?? undefined, path.slice(0, depth)) ?? undefined);
    return holds(r.node['.read'], {
      ...r.vars,
      auth,
      data,
      root: new Snapshot(tree ?? undefined),
      now,
    });
  });
}

/**
 * True when the rules let the write through: every written path is granted by a `.write` on the
 * way down to it, and every `.validate` holds at the written nodes, below them and above them
 * (not where the new value is null: validate rules judge no removal).
 */
export function rulesAllowWrite(rules: RulesNode, c: TreeWriteCase): boolean {
  // Works on a copy, because `before` is still read from the case afterwards. All writes are
  // applied before any is judged, so `newData` shows the result of the whole update.
  const sim = new TreeDb(c.before === null ? null : structuredClone(c.before));
  sim.apply(c.writes.map((w) => ({ path: w.path, value: w.value })));
  const after = sim.root ?? undefined;
  const before = c.before ?? undefined;
  const scopeAt = (path: string[], vars: Record<string, string>): Record<string, Value> => ({
    ...vars,
    auth: c.auth,
    data: new Snapshot(at(before, path)),
    newData: new Snapshot(at(after, path)),
    root: new Snapshot(before),
    now: c.now,
  });

  // Each path needs a grant of its own; one refused path refuses the whole update.
  for (const w of c.writes) {
    const granted = ruleAlong(rules, w.path).some(
      (r, depth) =>
        r !== null &&
        r.node['.write'] !== undefined &&
        holds(r.node['.write'], scopeAt(w.path.slice(0, depth), r.vars)),
    );
    if (!granted) return false;
  }

  // Paths of one update share ancestors, and each node is judged once. Answering true for a node
  // already seen hides no refusal, since the first false ends the whole check.
  const judged = new Set<string>();
  const validate = (path: string[]): boolean => {
    const id = JSON.stringify(path);
    if (judged.has(id)) return true;
    judged.add(id);
    const value = at(after, path);
    if (value === undefined || value === null) return true;
    const r = ruleAlong(rules, path).at(-1);
    if (!r) return true;
    if (r.node['.validate'] !== undefined && !holds(r.node['.validate'], scopeAt(path, r.vars))) return false;
    return true;
  };
  const below = (path: string[]): boolean => {
    if (!validate(path)) return false;
    const value = at(after, path);
    return !isObject(value) || Object.keys(value as JsonObject).every((k) => below([...path, k]));
  };
  // For `users/u1/online` this judges the root, `users` and `users/u1`, then `online` with all
  // that lies below it. The ancestors matter for removals: a parent that requires a child can
  // refuse to lose it.
  return c.writes.every((w) => w.path.every((_, n) => validate(w.path.slice(0, n))) && below(w.path));
}

/** The `auth` of a signed-in user, with the Facebook id its token names when Facebook is linked. */
export function rulesAuthOf(uid: string, facebookUid?: string | null, emailVerified = false): RulesAuth {
  // Without a linked identity the map stays empty, so a rule that reads the first Facebook id
  // fails and counts as false.
  return {
    uid,
    token: {
      email_verified: emailVerified,
      firebase: { identities: facebookUid ? { 'facebook.com': [facebookUid] } : {} },
    },
  };
}
