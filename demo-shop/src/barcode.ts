/** GS1 check digit of the digits before it (EAN-8, UPC-A, EAN-13). */
export function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = Number(body[body.length - 1 - i]);
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

export function withCheckDigit(body: string): string {
  return body + gs1CheckDigit(body);
}

/** The UPC-A form (12 digits) of an 8-digit UPC-E code, or none. */
export function upcEToUpcA(upce: string): string | undefined {
  if (!/^[01]\d{7}$/.test(upce)) return undefined;
  const ns = upce[0];
  const d = upce.slice(1, 7);
  const check = upce[7];
  const last = d[5];
  let body: string;
  if (last <= '2') body = `${d[0]}${d[1]}${last}0000${d[2]}${d[3]}${d[4]}`;
  else if (last === '3') body = `${d[0]}${d[1]}${d[2]}00000${d[3]}${d[4]}`;
  else if (last === '4') body = `${d[0]}${d[1]}${d[2]}${d[3]}00000${d[4]}`;
  else body = `${d[0]}${d[1]}${d[2]}${d[3]}${d[4]}0000${last}`;
  return ns + body + check;
}

/**
 * Every text a scanner may report for a printed code: UPC-A as 12 digits or as EAN-13 with a
 * leading 0; UPC-E as 8 digits or expanded to UPC-A or EAN-13.
 */
export function barcodeForms(code: string): string[] {
  const forms = new Set([code]);
  if (/^\d{12}$/.test(code)) forms.add(`0${code}`);
  if (/^0\d{12}$/.test(code)) forms.add(code.slice(1));
  const upca = upcEToUpcA(code);
  if (upca) {
    forms.add(upca);
    forms.add(`0${upca}`);
  }
  return [...forms];
}
