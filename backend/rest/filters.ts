// The one parser of `column.[not.]op.value`: a filter parameter (`title=eq.x`) and an item of a logic tree
// (`or=(title.eq.x,and(…))`) are read by the same routines, so they take and refuse the same things.
import { Scanner } from './scanner.ts';

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
  'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Condition {
  kind: 'condition';
  column: string;
  negated: boolean;
  op: Operator;
  /** A text for most operators, the items for `in`, the keyword for `is`. */
  value: string | string[];
}

export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negated: boolean;
  items: Filter[];
}

export type Filter = Condition | LogicTree;

/** How deep logic trees may nest; deeper ones are refused rather than left to exhaust the stack. */
export const MAX_TREE_DEPTH = 100;

const OPERATOR_LIST = 'operator (eq, gt, ...)';
const IS_VALUES: readonly string[] = ['null', 'not_null', 'true', 'false', 'unknown'];
// Operators PostgREST takes with (any) / (all); this service refuses the modifiers by name.
const MODIFIABLE = new Set(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

function isOperator(op: string): op is Operator {
  return (OPERATORS as readonly string[]).includes(op);
}

/** The items of an `in` list: (a,"b,c",d); quoted items may hold reserved characters. */
function readList(s: Scanner): string[] {
  if (!s.eat('(')) s.fail(`unexpected ${s.shown()} expecting a list in parentheses`);
  const items: string[] = [];
  s.skipSpaces();
  if (s.eat(')')) return items;
  for (;;) {
    s.skipSpaces();
    const start = s.i;
    const quoted = s.quoted();
    s.skipSpaces();
    if (quoted !== null && (s.peek() === ',' || s.peek() === ')')) items.push(quoted);
    else {
      s.i = start;
      const raw = s.until(',)');
      if (raw.includes('('))
        s.fail('unexpected "(" in a list item; quote items that hold reserved characters', start + raw.indexOf('('));
      items.push(raw.trim());
    }
    if (s.eat(',')) continue;
    if (s.eat(')')) return items;
    s.fail(`unexpected ${s.shown()} expecting "," or ")"`);
  }
}

/** A value inside a tree: "quoted" (with \" and \\), {an,array}, or bare up to "," or ")". */
function readTreeValue(s: Scanner): string {
  const start = s.i;
  const quoted = s.quoted();
  if (quoted !== null) {
    s.skipSpaces();
    if (s.peek() === ',' || s.peek() === ')') return quoted;
    s.i = start;
  }
  if (s.peek() === '{') {
    const close = s.closing('}');
    if (close < 0) s.fail('unexpected end of input in an array value; expecting "}"', s.text.length);
    const v = s.text.slice(s.i, close + 1);
    s.i = close + 1;
    return v;
  }
  const v = s.until(',)');
  if (v.includes('('))
    s.fail('unexpected "(" in a value; quote values that hold reserved characters', start + v.indexOf('('));
  return v.trim();
}

/** `[not.]op.value` for `column`. In a tree the value ends at "," or ")"; else it is the rest of the text. */
function readCondition(s: Scanner, column: string, inTree: boolean): Condition {
  const negated = s.eat('not.');
  const at = s.i;
  const op = s.word();
  const modifier = s.peek() === '(' ? /^\((any|all)\)/.exec(s.text.slice(s.i)) : null;
  if (modifier && MODIFIABLE.has(op)) {
    s.fail(`the operator modifier "${op}${modifier[0]}" is not supported by this service`, at);
  }
  if (!isOperator(op)) {
    s.i = at;
    s.fail(`unexpected ${s.shown()} expecting "not" or ${OPERATOR_LIST}`);
  }
  s.expect('.');
  if (op === 'in') {
    const value = readList(s);
    if (!inTree && !s.atEnd()) s.fail(`unexpected ${s.shown()} expecting end of input`);
    return { kind: 'condition', column, negated, op, value };
  }
  const valueAt = s.i;
  const value = inTree ? readTreeValue(s) : s.rest();
  if (op === 'is') {
    const keyword = value.toLowerCase();
    if (!IS_VALUES.includes(keyword)) {
      s.fail(`unexpected "${value}" expecting null, not_null, true, false or unknown`, valueAt);
    }
    return { kind: 'condition', column, negated, op, value: keyword };
  }
  return { kind: 'condition', column, negated, op, value };
}

/** The operation of a filter parameter: `title=not.eq.x` gives column "title" and the text "not.eq.x". */
export function parseOperation(column: string, text: string): Condition {
  return readCondition(new Scanner(text, 'filter'), column, false);
}

const ITEM_START = 'field name, negation operator (not) or logic operator (and, or)';

/** "(item,item,…)" at nesting level `depth`. */
function readItems(s: Scanner, depth: number): Filter[] {
  s.skipSpaces();
  if (!s.eat('(')) s.fail(`unexpected ${s.shown()} expecting "("`);
  if (depth > MAX_TREE_DEPTH) s.fail(`logic trees may nest at most ${MAX_TREE_DEPTH} levels deep`);
  const items: Filter[] = [];
  for (;;) {
    s.skipSpaces();
    items.push(readItem(s, depth));
    s.skipSpaces();
    if (s.eat(',')) continue;
    if (s.eat(')')) return items;
    s.fail(`unexpected ${s.shown()} expecting "," or ")"`);
  }
}

function readItem(s: Scanner, depth: number): Filter {
  for (const [prefix, op, negated] of [
    ['and(', 'and', false],
    ['or(', 'or', false],
    ['not.and(', 'and', true],
    ['not.or(', 'or', true],
  ] as const) {
    if (s.startsWith(prefix)) {
      s.i += prefix.length - 1;
      return { kind: 'logic', op, negated, items: readItems(s, depth + 1) };
    }
  }
  const start = s.i;
  const column = s.until('.,()"').trim();
  if (column === '') s.fail(`unexpected ${s.shown()} expecting ${ITEM_START}`, start);
  if (!s.eat('.')) s.fail(`unexpected ${s.shown()} expecting "."`);
  return readCondition(s, column, true);
}

/** A logic tree parameter: `key` is or, and, not.or or not.and; columns count from the start of the key. */
export function parseLogicTree(key: string, value: string): LogicTree {
  const negated = key.startsWith('not.');
  const op = (negated ? key.slice(4) : key) as 'and' | 'or';
  const s = new Scanner(value, 'logic tree', key.length);
  const items = readItems(s, 1);
  s.skipSpaces();
  if (!s.atEnd()) s.fail(`unexpected ${s.shown()} expecting end of input`);
  return { kind: 'logic', op, negated, items };
}
