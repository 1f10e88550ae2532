/**
 * Named moments of the first start ("lj:bridge", "lj:config", "lj:home"…) on the page's performance
 * timeline, so the start-up benchmark can break the first start down. Each name is marked once.
 */
const marked = new Set<string>();

export const StartMarks = {
  mark(name: string): void {
    if (marked.has(name)) return;
    marked.add(name);
    performance.mark(`lj:${name}`);
  },
};
