// Icons that ionicons lacks, drawn in its outline style (data URLs work with IonIcon's `icon`).

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke =
  "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='40'";

/** Money coming in: an arrow up and to the right. */
export const arrowUpRight = svg(`<path ${stroke} d='M152 360l208-208M184 152h176v176'/>`);

/** Money going out: an arrow down and to the left. */
export const arrowDownLeft = svg(`<path ${stroke} d='M360 152L152 360M328 360H152V184'/>`);
