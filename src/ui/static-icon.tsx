import type { CSSProperties } from 'react';
import './static-icon.css';

// Ionic's icon styles its stroke icons from inside its shadow root; as a mask image the
// drawing needs those rules in the SVG itself.
const iconRules =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, CSSProperties>();

/** The address of an icon of `ionicons/icons` as drawn by a mask: an SVG `data:` address. */
export function iconMaskUrl(icon: string): string {
  const svg = icon.replace(/(<svg[^>]*>)/, `$1${iconRules}`);
  // A "#" would end the address at a fragment; quotes would end the CSS string.
  return svg.replace(/#/g, '%23').replace(/"/g, '%22');
}

/** An icon of `ionicons/icons` as a CSS image for a mask: `url("data:…")`. */
export function iconMaskImage(icon: string): string {
  return `url("${iconMaskUrl(icon)}")`;
}

/**
 * Has the browser read the icons' drawings ahead, while nothing waits: the first element that
 * shows one then takes it from the image cache, instead of parsing the SVG in its style pass.
 */
export function prepareIcons(icons: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const icon of icons) {
    const image = new Image();
    image.src = iconMaskUrl(icon);
    void image.decode().catch(() => undefined);
  }
}

export function maskOf(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    const image = iconMaskImage(icon);
    style = { WebkitMaskImage: image, maskImage: image };
    masks.set(icon, style);
  }
  return style;
}

export interface StaticIconProps {
  /** An icon of `ionicons/icons` (an SVG data address). */
  icon: string;
  className?: string;
}

/**
 * A decorative icon drawn in the text colour by the browser alone (a CSS mask), for the
 * sign-in screens: Ionic's icon element fetches, checks and attaches each icon in script,
 * which costs the first screen more than the rest of its drawing.
 */
export function StaticIcon({ icon, className }: StaticIconProps) {
  return (
    <span
      className={className ? `dral-static-icon ${className}` : 'dral-static-icon'}
      style={maskOf(icon)}
      aria-hidden="true"
    />
  );
}
