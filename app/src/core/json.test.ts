/** @jest-environment node */
import {
  courseList,
  dataOf,
  decodeJson,
  encodeJson,
  flag,
  list,
  map,
  num,
  pagedRecords,
  recordList,
  text,
  UnexpectedReply,
  valueText,
  WrittenDecimal,
  type JsonMap,
} from './json';

describe('decodeJson and text', () => {
  test.each([
    ['499', '499'],
    ['499.0', '499.0'],
    ['499.50', '499.5'],
    ['0.1', '0.1'],
    ['1e3', '1000.0'],
    ['2.5e1', '25.0'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    ['-12', '-12'],
    ['"499.0"', '499.0'],
    ['"  spaced "', '  spaced '],
    ['true', 'true'],
    ['false', 'false'],
    ['[1,2.0]', '[1,2.0]'],
    ['{"a":1.0}', '{"a":1.0}'],
  ])('value written %s reads as %j', (written, expected) => {
    expect(text(decodeJson(`{"v":${written}}`), 'v')).toBe(expected);
  });

  test.each([
    ['null', '{"v":null}'],
    ['absent', '{}'],
    ['not a record', '[1]'],
  ])('%s gives the fallback', (_case, body) => {
    expect(text(decodeJson(body), 'v')).toBe('');
    expect(text(decodeJson(body), 'v', '—')).toBe('—');
  });

  test('a whole decimal keeps its value and source; other numbers stay plain numbers', () => {
    const body = decodeJson('{"price":499.0,"count":3,"rate":4.5,"big":12345678901234567890}') as Record<
      string,
      unknown
    >;
    expect(body.price).toEqual(new WrittenDecimal(499, '499.0'));
    expect([body.count, body.rate, typeof body.big]).toEqual([3, 4.5, 'number']);
    expect(num(body, 'price')).toBe(499);
    expect(encodeJson(body)).toBe('{"price":499.0,"count":3,"rate":4.5,"big":12345678901234567000}');
  });

  test('behaves like JSON.parse where the numbers do not matter', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    const proto = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(proto)).toEqual(['__proto__']);
    expect(() => decodeJson('<html>')).toThrow();
  });
});

describe('readers', () => {
  const record = decodeJson(
    '{"on":true,"str":"true","one":1,"n":"12","price":10.0,"obj":{"x":1},"arr":[1],"nil":null}',
  );

  test.each([
    ['on', true],
    ['str', false],
    ['one', false],
    ['nil', false],
    ['missing', false],
  ])('flag(%s) is %s', (key, expected) => {
    expect(flag(record, key)).toBe(expected);
  });

  test.each([
    ['one', 1],
    ['price', 10],
    ['n', null],
    ['nil', null],
    ['missing', null],
  ])('num(%s) is %s', (key, expected) => {
    expect(num(record, key)).toBe(expected);
  });

  test('map gives the member object or an empty one', () => {
    expect(map(record, 'obj')).toEqual({ x: 1 });
    expect(map(record, 'arr')).toEqual({});
    expect(map(record, 'missing')).toEqual({});
    expect(map(null, 'obj')).toEqual({});
  });

  test.each([
    ['an array', '[{"id":1},{"id":2}]', [1, 2]],
    ['a page object', '{"data":[{"id":1}],"current_page":1}', [1]],
    ['an array with non-objects', '[{"id":1},2,"x",null,[{"id":3}]]', [1]],
    ['a page whose data is not an array', '{"data":{"id":1}}', []],
    ['a scalar', '"x"', []],
    ['null', 'null', []],
  ])('list of %s', (_case, body, ids) => {
    expect(list(decodeJson(body)).map((item) => item.id)).toEqual(ids);
  });

  test('dataOf reads "data" of a record only', () => {
    expect(dataOf(decodeJson('{"data":{"a":1}}'))).toEqual({ a: 1 });
    expect(dataOf(decodeJson('[{"data":1}]'))).toBeUndefined();
    expect(dataOf('data')).toBeUndefined();
  });

  test('valueText of null and undefined is null', () => {
    expect(valueText(null)).toBeNull();
    expect(valueText(undefined)).toBeNull();
  });
});

const a = { slug: 'a' };

describe('courseList', () => {
  test.each([
    ['an array', { data: [a] }, [a]],
    ['a page object', { data: { data: [a], current_page: 1 } }, [a]],
    ['a page object without "data"', { data: { current_page: 1 } }, []],
    ['no "data"', {}, []],
    ['a null "data"', { data: null }, []],
  ])('reads %s', (_, body, expected) => {
    expect(courseList(body)).toEqual(expected);
  });

  test.each([
    ['an entry that is not an object', { data: [a, 'b'] }],
    ['a page whose "data" is not a list', { data: { data: 'none' } }],
    ['a text "data"', { data: 'courses' }],
  ])('refuses %s', (_, body) => {
    expect(() => courseList(body)).toThrow(UnexpectedReply);
  });
});

describe('recordList', () => {
  test('takes only an array, absent and null standing for none', () => {
    expect(recordList({ data: [a] })).toEqual([a]);
    expect(recordList({ data: null })).toEqual([]);
    expect(() => recordList({ data: { data: [a] } })).toThrow(UnexpectedReply);
    expect(() => recordList({ data: [1] })).toThrow(UnexpectedReply);
  });
});

describe('a record list reply', () => {
  test.each<[string, unknown, JsonMap[] | 'refused']>([
    ['a plain list', { data: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['a page', { data: { data: [{ id: 1 }], current_page: 1 } }, [{ id: 1 }]],
    ['a page without its list', { data: { current_page: 1 } }, []],
    ['any other "data"', { data: 'none' }, []],
    ['a list holding a text', { data: [{ id: 1 }, 'two'] }, 'refused'],
    ['a page holding null', { data: { data: [null] } }, 'refused'],
  ])('%s', (_case, body, expected) => {
    if (expected === 'refused') expect(() => pagedRecords(body)).toThrow(UnexpectedReply);
    else expect(pagedRecords(body)).toEqual(expected);
  });

  test('screens that skip a stray element keep list(), which drops it', () => {
    expect(list([{ id: 1 }, 'two', null])).toEqual([{ id: 1 }]);
  });
});
