const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

/** A rosette with a check mark: acknowledged, or no document close to expiry. */
export const checkSeal = svg(
  "<path fill='currentColor' d='M256 32l52 44 68-6 18 66 60 32-26 64 26 64-60 32-18 66-68-6-52 44-52-44-68 6-18-66-60-32 26-64-26-64 60-32 18-66 68 6z'/>" +
    "<path fill='none' stroke='white' stroke-linecap='round' stroke-linejoin='round' stroke-width='40' d='M176 262l56 56 112-124'/>",
);

/** A calendar page struck with a cross: documents near or past expiry. */
export const calendarBlocked = svg(
  "<rect x='56' y='88' width='400' height='360' rx='44' fill='none' stroke='currentColor' stroke-width='36'/>" +
    "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='36' d='M152 48v72M360 48v72M56 184h400M204 262l104 104M308 262L204 366'/>",
);
