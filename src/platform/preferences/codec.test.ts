import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './memory';

describe('preferences encoding', () => {
  it('reads back each type and nothing of another type', async () => {
    const prefs = createMemoryPreferences();
    await prefs.setString('s', 'https://a.example');
    await prefs.setStringList('l', ['a', 'b']);
    await prefs.setBool('b', true);
    await prefs.setInt('i', 58);
    expect(await prefs.getString('s')).toBe('https://a.example');
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getBool('b')).toBe(true);
    expect(await prefs.getInt('i')).toBe(58);
    expect([await prefs.getString('i'), await prefs.getBool('s'), await prefs.getInt('b')]).toEqual(
      [null, null, null],
    );
    await prefs.remove('s');
    expect(await prefs.getString('s')).toBeNull();
  });

  it.each([
    ['a value cut short', '["a", "b"'],
    ['a list holding a number', '["a", 3]'],
    ['a fraction as a whole number', '1.5'],
    ['text that is not ours', 'bn'],
  ])('reads %s as missing', async (_, raw) => {
    const prefs = createMemoryPreferences({ k: raw });
    expect([
      await prefs.getStringList('k'),
      await prefs.getInt('k'),
      await prefs.getString('k'),
    ]).toEqual([null, null, null]);
  });

  it('refuses to store a number that is not whole', async () => {
    await expect(createMemoryPreferences().setInt('k', 2.5)).rejects.toThrow(RangeError);
  });
});
