/** Each module's imports within the set. */
export function importGraph(files: string[]): Map<string, string[]>;
/** One cycle per strongly connected group, as the path back to its start. */
export function findCycles(graph: Map<string, string[]>): string[][];
/** The cycles among the modules under the directories. */
export function importCycles(dirs: string[]): string[][];
