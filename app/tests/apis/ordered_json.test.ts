/*
 * Holds parseJson to the results of JSON.parse: accepted texts are compared with JSON.parse
 * itself, refused ones have to throw a SyntaxError. It then checks what JSON.parse cannot give,
 * the order in which members stand in the text.
 */
import { describe, expect, it } from 'vitest';
import { orderedKeys, parseJson } from '../../src/ordered_json';

describe('parseJson', () => {
  it.each([
    '[{"error":"0","message":"Réussi","values":{"a":1}}]',
    ' { "n" : -12.5e-3 , "t" : true , "f" : false , "z" : null , "l" : [ [], {} ] } ',
    '"\\u00e9\\n\\"\\\\\\/"',
    '[0, -0, 1E3, 2e+2, "é", "\\ud83d\\ude00"]',
    '{"__proto__":{"polluted":1},"a":{"a":{"a":[]}}}',
    '{"dup":1,"dup":2}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the body order of member names, integer-like ones included', () => {
    // A plain JavaScript object would list 2, 16 and 1601 first, as integer-like keys sort ahead.
    // Z keeps its first place although the later duplicate supplies its value, 6.
    const object = parseJson('{"Z":1,"16":2,"09":3,"1601":4,"2":5,"Z":6}') as Record<
      string,
      unknown
    >;
    expect(orderedKeys(object)).toEqual(['Z', '16', '09', '1601', '2']);
    expect(object.Z).toBe(6);
  });

  it.each([
    '',
    'Error',
    '<html></html>',
    '{"a":1,}',
    '[1,]',
    '{"a" 1}',
    '{a:1}',
    '"\u0001"',
    '01',
    '1.',
    'tru',
    '{"a":1}x',
    '"open',
    '[',
    "'x'",
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
