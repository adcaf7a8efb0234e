import { describe, expect, it } from 'vitest';
import { bodyBytes } from './native';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('native HTTP body', () => {
  it.each<[string, unknown, number, string]>([
    ['a PDF asked for as bytes arrives as Base64', btoa('%PDF-1.7'), 200, '%PDF-1.7'],
    ['an error page arrives as text', '<h1>Bad gateway</h1>', 502, '<h1>Bad gateway</h1>'],
    ['a JSON body arrives parsed', { error: 'No stock', n: 1 }, 400, '{"error":"No stock","n":1}'],
    ['a JSON list arrives parsed', [1, 2], 200, '[1,2]'],
    ['a success that is no Base64 stays text', 'plain <text>', 200, 'plain <text>'],
    ['no body', null, 204, ''],
  ])('%s', (_, data, status, expected) => {
    expect(text(bodyBytes({ data, status }))).toBe(expected);
  });

  it('keeps binary bytes unchanged', () => {
    const bytes = bodyBytes({ data: btoa(String.fromCharCode(0, 255, 128, 37)), status: 200 });
    expect([...bytes]).toEqual([0, 255, 128, 37]);
  });
});
