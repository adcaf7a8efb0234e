import { Children, useSyncExternalStore, type ReactNode } from 'react';

/** Columns of a figure grid: three on screens wider than 640, else two. */
export function gridColumns(screenWidth: number): 2 | 3 {
  return screenWidth > 640 ? 3 : 2;
}

function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenWidth = () => window.innerWidth;

export interface StatGridProps {
  tiles: ReactNode[];
  /** Width / height of one tile; a tile still grows when large text needs more height. */
  aspect: number;
}

/** Figure tiles in a grid with gaps of 12, at its natural height inside a scrolling page. */
export function StatGrid({ tiles, aspect }: StatGridProps) {
  const columns = gridColumns(useSyncExternalStore(subscribeWidth, screenWidth, () => 360));
  const ratio = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  return (
    <div
      className="dral-stat-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {Children.map(tiles, (tile) => (
        <div className="dral-stat-cell">
          {/* Holds the cell at the ratio's height; a taller tile (large text) makes it grow,
              which a CSS aspect-ratio on a grid item does not. */}
          <span className="dral-stat-spacer" style={{ paddingBottom: `${100 / ratio}%` }} />
          {tile}
        </div>
      ))}
    </div>
  );
}
