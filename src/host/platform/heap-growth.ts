import { setFlagsFromString } from 'node:v8';

/**
 * The old generation may grow to 4× its live size after a full collection (V8's own upper step).
 * The host moves most of its bytes in buffers outside the JS heap, so V8 sees a slow allocator and
 * shrinks the step towards 1.1×: the limit then sits just above the live heap, and streaming media
 * through the proxy sets off a full mark-compact every few segments.
 */
export const HEAP_GROWING_PERCENT = 300;

/** Fixes V8's growth step for the rest of the process (read at every full collection). */
export function widenHeapGrowth(): void {
  setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
