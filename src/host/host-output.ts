/**
 * What the host prints. Without `--debug` only start-up lines and problems reach the terminal: the
 * scattered progress lines of the services (console.log / info / debug) are dropped, while warnings
 * and errors always go through. Start-up lines use `printLine`, which never depends on the switch.
 */
export function setHostOutput(
  debug: boolean,
  target: Pick<Console, 'log' | 'info' | 'debug'> = console,
): void {
  const quiet = () => {};
  if (debug) return;
  target.log = quiet;
  target.info = quiet;
  target.debug = quiet;
}

/** One start-up line on stdout, whatever the debug switch. */
export function printLine(line: string): void {
  process.stdout.write(`${line}\n`);
}
