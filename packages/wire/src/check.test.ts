/*
 * Checks the schema checker from both sides: which values it accepts or refuses and how it words
 * the place of a failure, and whether the contract's own schemas stay within the keywords it
 * knows. The second part walks every endpoint's schemas, so an unsupported keyword fails here
 * before an app meets it while decoding a reply.
 */
import { Type, type TSchema } from 'typebox';
import { describe, expect, test } from 'vitest';
import { decode, decodeJson, DecodingError, problemOf } from './check';
import { endpoints } from './index';
import { storableText } from './rules';

describe('decode', () => {
  const maybeText = Type.Optional(Type.Union([Type.String(), Type.Null()]));
  // Only `id` and `count` are required, so each case below can add the one member whose keyword it
  // tests.
  const record = Type.Object({
    id: Type.String({ maxLength: 3 }),
    count: Type.Number(),
    whole: Type.Optional(Type.Integer()),
    note: maybeText,
    at: Type.Optional(Type.String({ format: 'iso-date-time' })),
    kind: Type.Optional(Type.Enum(['a', 'b'])),
    list: Type.Optional(Type.Array(Type.Boolean(), { maxItems: 2 })),
    clean: Type.Optional(Type.String({ pattern: storableText })),
  });

  test.each<[string, unknown]>([
    ['the required members only', { id: 'x', count: 1.5 }],
    ['a null where null is allowed', { id: 'x', count: 1, note: null }],
    ['unknown members', { id: 'x', count: 1, other: [1] }],
    ['three characters of two UTF-16 units each', { id: '🎓🎓🎓', count: 1 }],
    ['a date-time', { id: 'x', count: 1, at: '2027-03-14 18:30+06:00' }],
    ['an emoji where texts must be storable', { id: 'x', count: 1, clean: 'ok 🎓' }],
  ])('accepts %s', (_case, value) => {
    // `toBe` asks for the very same object: decoding neither copies the value nor strips unknown
    // members. The three emoji fit `maxLength` 3 although their `length` is 6, because code points
    // are counted.
    expect(decode(record, value)).toBe(value);
  });

  test.each<[string, unknown, string]>([
    ['an array', [], 'The reply must be of type object'],
    ['a missing member', { count: 1 }, 'The reply.id is missing'],
    ['a number as text', { id: 'x', count: '1' }, 'The reply.count must be of type number'],
    ['a fraction where an integer belongs', { id: 'x', count: 1, whole: 1.5 }, 'whole'],
    ['a number where a text or null belongs', { id: 'x', count: 1, note: 5 }, 'note'],
    ['a long text', { id: 'abcd', count: 1 }, 'The reply.id is too long'],
    ['an impossible date', { id: 'x', count: 1, at: '2027-02-30' }, 'at'],
    ['a value outside the enumeration', { id: 'x', count: 1, kind: 'c' }, 'kind'],
    ['a wrong element', { id: 'x', count: 1, list: [true, 'no'] }, 'The reply.list[1]'],
    ['too many elements', { id: 'x', count: 1, list: [true, true, true] }, 'list'],
    ['a NUL', { id: 'x', count: 1, clean: 'a\u0000' }, 'clean'],
    ['a lone surrogate', { id: 'x', count: 1, clean: 'a\ud83c' }, 'clean'],
  ])('refuses %s, saying where', (_case, value, where) => {
    expect(() => decode(record, value)).toThrow(DecodingError);
    // The path grows from the inside out: the element reports "[1]", `properties` puts ".list"
    // before it, and `problemOf` adds "The reply" in front.
    expect(problemOf(record, value)).toContain(where);
  });

  test('a body that is not JSON is a decoding error', () => {
    expect(() => decodeJson(record, '<html>')).toThrow(DecodingError);
  });

  test('a keyword it does not know is an error, never a pass', () => {
    // The value itself is a fitting string. The error arises while the schema is turned into
    // checks, before any value is looked at.
    expect(() => decode(Type.String({ contentEncoding: 'base64' }), 'x')).toThrow(/keyword/);
  });
});

/** The schema and every schema inside it. */
function* schemasIn(schema: TSchema): Generator<TSchema> {
  yield schema;
  // These are the three keywords through which the checker itself descends into inner schemas.
  const inner = schema as {
    properties?: Record<string, TSchema>;
    items?: TSchema;
    anyOf?: TSchema[];
  };
  for (const property of Object.values(inner.properties ?? {})) yield* schemasIn(property);
  if (inner.items) yield* schemasIn(inner.items);
  for (const option of inner.anyOf ?? []) yield* schemasIn(option);
}

test.each(Object.entries(endpoints))(
  '%s uses only keywords the app can check',
  (_name, endpoint) => {
    // An endpoint may have no request schema, so it is added only where present.
    const all = [endpoint.reply, ...('request' in endpoint ? [endpoint.request] : [])];
    for (const schema of all.flatMap((top) => [...schemasIn(top)])) {
      // Whether `undefined` fits does not matter: a misfit is returned as words, while an unknown
      // keyword, type or format throws.
      expect(() => problemOf(schema, undefined)).not.toThrow();
    }
  },
);
