import type { QuickJSContext, QuickJSRuntime } from 'quickjs-emscripten-core';
import { Lifetime } from 'quickjs-emscripten-core';

interface TypedArrayKind {
  new (buffer: ArrayBufferLike, offset: number, length: number): ArrayLike<number>;
  BYTES_PER_ELEMENT: number;
}

interface HeapArray {
  typedArray: ArrayLike<number>;
  ptr: number;
}

/** The part of quickjs-emscripten's memory helper (a field of every runtime and context) patched here. */
interface ModuleMemory {
  module: { HEAPU8: Uint8Array; _malloc(bytes: number): number; _free(pointer: number): void };
  newTypedArray(kind: TypedArrayKind, length: number): Lifetime<HeapArray>;
}

/**
 * quickjs-emscripten-core reads out-parameters (the promise capability of `newPromise`, the
 * context of `executePendingJobs`) through a typed-array view of the WASM heap made before the
 * call that fills them. When that call grows the memory, the view's buffer is detached: newPromise
 * throws "detached ArrayBuffer" into the script, executePendingJobs reads undefined and makes a
 * new context. This hands out views that are made again, over the live buffer, at every read.
 */
export function keepHeapViewsFresh(owner: QuickJSRuntime | QuickJSContext): void {
  const memory = (owner as unknown as { memory: ModuleMemory }).memory;
  const module = memory.module;
  memory.newTypedArray = (kind, length) => {
    const bytes = length * kind.BYTES_PER_ELEMENT;
    const ptr = module._malloc(bytes);
    module.HEAPU8.fill(0, ptr, ptr + bytes);
    const value: HeapArray = {
      ptr,
      get typedArray() {
        return new kind(module.HEAPU8.buffer, ptr, length);
      },
    };
    return new Lifetime(value, undefined, () => module._free(ptr));
  };
}
