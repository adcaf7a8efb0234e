// Icons that ionicons lacks, drawn in its style (data URLs work with IonIcon's `icon`).

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

/** A delivery truck, outline: the van tab when not selected. */
export const truckOutline = svg(
  "<path fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' d='M48 112h240v208H48zM288 192h96l80 88v40H288z'/>" +
    "<circle cx='136' cy='376' r='36' fill='none' stroke='currentColor' stroke-width='32'/>" +
    "<circle cx='376' cy='376' r='36' fill='none' stroke='currentColor' stroke-width='32'/>",
);

/** A delivery truck, filled: the van tab when selected. */
export const truck = svg(
  "<path fill='currentColor' stroke='currentColor' stroke-linejoin='round' stroke-width='32' d='M48 112h240v208H48zM288 192h96l80 88v40H288z'/>" +
    "<circle cx='136' cy='384' r='44' fill='currentColor'/>" +
    "<circle cx='376' cy='384' r='44' fill='currentColor'/>",
);
