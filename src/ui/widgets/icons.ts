// Icons that ionicons lacks, drawn in its outline style (data URLs work with IonIcon's `icon`).

/** Wi-fi waves struck through: the shop cannot be reached. */
export const wifiOffOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon ionicon-fill-none'>" +
  "<path stroke-linecap='round' stroke-linejoin='round' d='M30 190a320 320 0 0 1 452 0M100 260a220 220 0 0 1 312 0M171 331a120 120 0 0 1 170 0' class='ionicon-stroke-width'/>" +
  "<circle cx='256' cy='408' r='24' stroke='none' fill='currentColor'/>" +
  "<path stroke-linecap='round' d='M80 64l352 384' class='ionicon-stroke-width'/></svg>";
