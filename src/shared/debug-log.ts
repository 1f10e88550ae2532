/**
 * Debug lines (the progress of start-up steps and the like), off by default. The host switches them
 * on with `--debug` or `LJ_DEBUG=1`; errors and warnings keep going to console.error / console.warn.
 */
let enabled = false;

export const DebugLog = {
  get enabled(): boolean {
    return enabled;
  },
  setEnabled(on: boolean): void {
    enabled = on;
  },
  debug(...args: unknown[]): void {
    if (enabled) console.debug(...args);
  },
};
