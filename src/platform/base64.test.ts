import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('Base64', () => {
  // Longer than one slice of the encoder, with every byte value.
  const long = Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => (i * 7) % 256);

  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['one byte', Uint8Array.of(255)],
    ['three slices', long],
  ])('%s goes there and back unchanged', (_, bytes) => {
    const text = toBase64(bytes);
    expect(Buffer.from(text, 'base64').equals(Buffer.from(bytes))).toBe(true);
    expect(fromBase64(text)).toEqual(bytes);
  });

  it.each(['%%%', 'a', '<html>'])('reads %j as no Base64', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
