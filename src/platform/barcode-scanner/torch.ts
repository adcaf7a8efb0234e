/**
 * The torch switch both scanners share: nothing happens while it cannot be switched (the scan
 * has stopped, or the camera has no torch), and a camera that refuses leaves the torch as it
 * was. Resolves with the torch's state after the call.
 */
export function torchSwitch(
  canSwitch: () => boolean,
  apply: (on: boolean) => Promise<unknown>,
): (on: boolean) => Promise<boolean> {
  let torch = false;
  return async (on) => {
    if (!canSwitch()) return torch;
    try {
      await apply(on);
      torch = on;
    } catch {
      // Left as it was.
    }
    return torch;
  };
}
