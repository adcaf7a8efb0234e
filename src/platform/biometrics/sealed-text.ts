// A value sealed behind the fingerprint is one text: this mark, the shop's data key as the
// platform locked it behind the touch, a ".", and the value sealed with that data key. Apart
// from the vault so that telling one needs no crypto code on the first screen's path.
export const sealedMark = 'dral-fp1.';

/** Whether a stored text is a value sealed behind the fingerprint. */
export function isFingerprintSealed(text: string): boolean {
  return text.startsWith(sealedMark);
}
