// Process-wide values live in the unit that owns them; each owner registers how to put its values back to their
// start state so that tests never depend on the order in which other tests ran.

const resets: Array<() => void> = [];

export function registerReset(reset: () => void): void {
  resets.push(reset);
}

export function resetAllProcessValues(): void {
  for (const reset of resets) reset();
}
