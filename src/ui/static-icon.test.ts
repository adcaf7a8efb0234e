import { arrowBack, eye } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskOf } from './static-icon';

describe('icon masks', () => {
  it.each([
    ['a stroke icon', arrowBack],
    ['a filled icon', eye],
    ['an icon with a colour and quotes', `data:image/svg+xml;utf8,<svg fill="#123"><path/></svg>`],
  ])('%s is one CSS address the browser can draw', (_name, icon) => {
    const image = String(maskOf(icon).maskImage);
    const inner = image.slice('url("'.length, -'")'.length);
    expect(image.startsWith('url("data:image/svg+xml')).toBe(true);
    // "#" would cut the address at a fragment, a quote would end the CSS string.
    expect(inner).not.toMatch(/[#"]/);
    // The stroke rules of the icon set travel inside the drawing.
    expect(decodeURIComponent(inner)).toMatch(
      /<svg[^>]*><style>.*\.ionicon-fill-none\{fill:none\}/,
    );
  });
});
