/**
 * Runs the phases one after another starting at phase `round % n`, so each side of a comparison
 * goes first in turn over the rounds; the results in the phases' own order.
 */
export async function rotated<T>(round: number, phases: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array<T>(phases.length);
  for (let k = 0; k < phases.length; k++) {
    const which = (k + round) % phases.length;
    results[which] = await phases[which]!();
  }
  return results;
}
