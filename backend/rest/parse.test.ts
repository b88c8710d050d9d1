// The corners of the query grammar that the client cannot easily produce.
import { describe, expect, test } from 'vitest';
import { parseAccept, parseOrder, parsePrefer, parseQuery, parseSelect, splitQueryString } from './parse.ts';

describe('filters and logic trees', () => {
  const cases: [string, string, unknown][] = [
    [
      'a value keeps its dots and commas',
      'title=eq.a.b,c',
      [{ column: 'title', op: 'eq', value: 'a.b,c', negated: false }],
    ],
    [
      'in with quoted items holding reserved characters',
      'title=in.("a,b","c)d",e f)',
      [{ op: 'in', value: ['a,b', 'c)d', 'e f'] }],
    ],
    [
      'in with escaped quotes and backslashes',
      'title=in.("say \\"hi\\"","back\\\\slash")',
      [{ op: 'in', value: ['say "hi"', 'back\\slash'] }],
    ],
    ['a quote inside a bare item stays', 'title=in.(a"b,c)', [{ op: 'in', value: ['a"b', 'c'] }]],
    ['not before any operator', 'priority=not.gte.3', [{ op: 'gte', negated: true, value: '3' }]],
    ['is keywords', 'due_date=not.is.NULL', [{ op: 'is', negated: true, value: 'null' }]],
    [
      'nested trees with quoted values, arrays and spaces',
      'or=( title.eq."a,(b)" , and(tags.cs.{"x,y",z}, not.or(priority.eq.1,notes.is.null)) )',
      [
        {
          kind: 'logic',
          op: 'or',
          items: [
            { column: 'title', op: 'eq', value: 'a,(b)' },
            {
              kind: 'logic',
              op: 'and',
              items: [
                { column: 'tags', op: 'cs', value: '{"x,y",z}' },
                {
                  kind: 'logic',
                  op: 'or',
                  negated: true,
                  items: [{ column: 'priority' }, { column: 'notes', op: 'is', value: 'null' }],
                },
              ],
            },
          ],
        },
      ],
    ],
  ];
  test.each(cases)('%s', (_name, qs, expected) => {
    expect(parseQuery(splitQueryString(encodeURI(qs).replace(/%20/g, '+'))).filters).toMatchObject(
      expected as object[],
    );
  });

  test.each([
    ['title=eq'],
    ['title=fts.x'],
    ['title=not.x.y'],
    ['or=(title.eq.a'],
    ['or=title.eq.a'],
    ['or=(title.eq.a)x'],
    ['or=(title)'],
    ['title=in.(a,b'],
    ['projects.name=eq.x'],
    ['data->a=eq.1'],
  ])('refuses %s', (qs) => {
    expect(() => parseQuery(splitQueryString(qs))).toThrow(expect.objectContaining({ status: 400, code: 'PGRST100' }));
  });

  test('a plus is a space and percent-escapes are decoded once', () => {
    expect(splitQueryString('title=eq.a+b%2Bc%2525')).toEqual([['title', 'eq.a b+c%25']]);
  });
});

describe('select, order and headers', () => {
  test('select items', () => {
    expect(parseSelect('id,"odd name",n:title,p:priority::text,*')).toEqual([
      { column: 'id', alias: null, cast: null },
      { column: 'odd name', alias: null, cast: null },
      { column: 'title', alias: 'n', cast: null },
      { column: 'priority', alias: 'p', cast: 'text' },
      { column: '*', alias: null, cast: null },
    ]);
    expect(() => parseSelect('id::regclass')).toThrow(expect.objectContaining({ code: 'PGRST100' }));
    expect(() => parseSelect('count()')).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });

  test('order items', () => {
    expect(parseOrder('a.desc.nullslast,b,c.nullsfirst')).toEqual([
      { column: 'a', direction: 'desc', nulls: 'last' },
      { column: 'b', direction: null, nulls: null },
      { column: 'c', direction: null, nulls: 'first' },
    ]);
    expect(() => parseOrder('a.up')).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });

  test('Prefer values in one or several headers; unknown ones only matter when strict', () => {
    expect(parsePrefer(['count=exact, return=representation', 'resolution=merge-duplicates,missing=default'])).toEqual({
      return: 'representation',
      count: true,
      resolution: 'merge-duplicates',
      missingDefault: true,
      rollback: false,
    });
    expect(parsePrefer('bogus=1').return).toBeNull();
    expect(() => parsePrefer('handling=strict, bogus=1')).toThrow(expect.objectContaining({ code: 'PGRST122' }));
  });

  test.each([
    [undefined, 'array'],
    ['*/*', 'array'],
    ['application/json; charset=utf-8', 'array'],
    ['application/vnd.pgrst.object+json', 'object'],
    ['text/csv;q=0.9, application/vnd.pgrst.object+json', 'object'],
  ])('Accept %s reads as %s', (accept, shape) => {
    expect(parseAccept(accept)).toBe(shape);
  });
});

describe('parse errors', () => {
  const refusal = (qs: string): { message: string; details: string } => {
    try {
      parseQuery(splitQueryString(encodeURI(qs)));
    } catch (e) {
      return e as { message: string; details: string };
    }
    throw new Error(`${qs} was taken`);
  };

  // The column counts from 1 in the text the message names; a logic tree's from the start of its key.
  test.each([
    ['title=like(any).x', 'filter (like(any).x)', 1],
    ['or=(title.like(any).x)', 'logic tree ((title.like(any).x))', 10],
    ['priority=not.xx.1', 'filter (not.xx.1)', 5],
    ['or=(title.eq.a,priority.xx.1)', 'logic tree ((title.eq.a,priority.xx.1))', 24],
    ['not.or=(title.xx.1)', 'logic tree ((title.xx.1))', 14],
    ['title=eq', 'filter (eq)', 3],
    ['title=in.(a,b', 'filter (in.(a,b)', 8],
    ['title=in.(a)b', 'filter (in.(a)b)', 7],
    ['due_date=is.maybe', 'filter (is.maybe)', 4],
    ['or=()', 'logic tree (())', 4],
    ['or=(title.eq.a(b)', 'logic tree ((title.eq.a(b))', 14],
    ['order=title.sideways', 'order (title.sideways)', 7],
    ['select=id,projects(*)', 'select parameter (id,projects(*))', 12],
    ['select=id::regclass', 'select parameter (id::regclass)', 5],
    ['columns=a,,b', 'columns (a,,b)', 3],
    ['limit=1x', 'limit parameter (1x)', 2],
  ])('%s names where reading stopped', (qs, what, column) => {
    expect(refusal(qs).message).toBe(`"failed to parse ${what}" (line 1, column ${column})`);
  });

  test.each([
    [
      'title=like(any).x',
      'or=(title.like(any).x)',
      'the operator modifier "like(any)" is not supported by this service',
    ],
    ['title=xx.1', 'or=(title.xx.1)', 'unexpected "x" expecting "not" or operator (eq, gt, ...)'],
    ['title=is.maybe', 'and=(title.is.maybe)', 'unexpected "maybe" expecting null, not_null, true, false or unknown'],
    [
      'title=in.(a(b)',
      'or=(title.in.(a(b))',
      'unexpected "(" in a list item; quote items that hold reserved characters',
    ],
  ])('a filter and a tree item refuse alike: %s', (filter, tree, details) => {
    expect(refusal(filter).details).toBe(details);
    expect(refusal(tree).details).toBe(details);
  });
});
