/*
 * Checks the query helpers from raw text up to typed reads: single components are decoded and
 * encoded, whole queries are parsed into lists of values, and RouteParams is then read through its
 * text, integer and boolean readers. The reader tests go through RouteParams.fromQuery, so their
 * inputs are percent-decoded before a reader sees them.
 */
import { describe, expect, it } from 'vitest';
import { decodeQueryComponent, encodeQueryComponent, parseQuery, RouteParams, splitLocation } from './route_params';

describe('query decoding', () => {
  // A failed decode returns the raw input, not the half-converted text: "%zz+1" keeps its "+",
  // although the plus is replaced before decodeURIComponent throws. "%E6%A0" fails too, because
  // its UTF-8 sequence is cut short.
  it.each([
    ['a+b', 'a b'],
    ['a%2Bb', 'a+b'],
    ['%E6%A0%87%E9%A2%98', '标题'],
    ['x%26y%3Dz', 'x&y=z'],
    ['100%', '100%'],
    ['%E6%A0', '%E6%A0'],
    ['%zz+1', '%zz+1'],
    ['', ''],
  ])('%j decodes to %j', (raw, decoded) => {
    expect(decodeQueryComponent(raw)).toBe(decoded);
  });

  it.each(['R&D = 1+1', '标题 title', "it's (a) *test*!", '100%', '~._-'])(
    '%j survives encoding and decoding',
    (text) => {
      const encoded = encodeQueryComponent(text);
      expect(encoded).not.toMatch(/[ +&=!'()*]/);
      expect(decodeQueryComponent(encoded)).toBe(text);
    },
  );
});

describe('parseQuery', () => {
  it('keeps every value of a key in order and gives "" to keys without a value', () => {
    const query = parseQuery('a=1&b&c=&a=2&&d=x=y');
    expect([...query.entries()]).toEqual([
      ['a', ['1', '2']],
      ['b', ['']],
      ['c', ['']],
      ['d', ['x=y']],
    ]);
  });

  it('decodes keys as well as values', () => {
    expect(parseQuery('my+key=v').get('my key')).toEqual(['v']);
  });

  it('splits a location at the first "?" only', () => {
    expect(splitLocation('/webView?url=https%3A%2F%2Fa.b%2F%3Fq%3D1&title=x?y')).toEqual({
      path: '/webView',
      query: 'url=https%3A%2F%2Fa.b%2F%3Fq%3D1&title=x?y',
    });
    expect(splitLocation('/home')).toEqual({ path: '/home', query: '' });
  });
});

describe('RouteParams readers', () => {
  const params = (query: string) => RouteParams.fromQuery(query);

  // Decoding comes before the integer pattern: "%2B7" becomes "+7" and yields 7, while "+7"
  // becomes " 7" and falls back to 10. The twenty-digit value matches the pattern but is no safe
  // integer, so it also falls back.
  it.each([
    ['', 10],
    ['maxLength=16', 16],
    ['maxLength=-3', -3],
    ['maxLength=%2B7', 7],
    ['maxLength=+7', 10],
    ['maxLength=abc', 10],
    ['maxLength=', 10],
    ['maxLength=1.5', 10],
    ['maxLength=0x10', 10],
    ['maxLength=1e3', 10],
    ['maxLength=%2012', 10],
    ['maxLength=99999999999999999999', 10],
    ['maxLength=5&maxLength=6', 5],
  ])('int maxLength from %j is %d', (query, expected) => {
    expect(params(query).getInt('maxLength', 10)).toBe(expected);
  });

  it.each([
    ['', false],
    ['readOnly=true', true],
    ['readOnly=TRUE', false],
    ['readOnly=1', false],
    ['readOnly', false],
    ['readOnly=false', false],
  ])('bool readOnly from %j is %s', (query, expected) => {
    expect(params(query).getBool('readOnly')).toBe(expected);
  });

  // The default replaces only an absent key; "type=" is present with an empty value, so the result
  // is empty.
  it.each([
    ['', 'normal'],
    ['type=password', 'password'],
    ['type=', ''],
    ['type=a&type=b', 'a'],
  ])('text type from %j is %j', (query, expected) => {
    expect(params(query).get('type', 'normal')).toBe(expected);
  });

  it('a title with "&", "=" and "+" arrives unchanged when encoded; an unencoded "+" arrives as a space', () => {
    expect(params(`title=${encodeQueryComponent('A&B=C+D')}`).get('title')).toBe('A&B=C+D');
    expect(params('title=C+D').get('title')).toBe('C D');
  });

  it('the text reader defaults to the empty text', () => {
    expect(params('').get('title')).toBe('');
  });
});
