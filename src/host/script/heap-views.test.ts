import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant } from 'quickjs-emscripten-core';
import { describe, expect, it } from 'vitest';
import { keepHeapViewsFresh } from './heap-views';

type Ffi = Record<string, (...args: unknown[]) => unknown>;

/** A runtime and context on a memory of their own; `growBefore` makes the named engine call grow the memory first. */
async function engine(fresh: boolean) {
  const memory = new WebAssembly.Memory({ initial: 256, maximum: 2048 });
  const module = await newQuickJSWASMModuleFromVariant(newVariant(RELEASE_SYNC, { wasmMemory: memory }));
  const runtime = module.newRuntime();
  const context = runtime.newContext();
  if (fresh) {
    keepHeapViewsFresh(runtime);
    keepHeapViewsFresh(context);
  }
  // As an allocation of the call itself would: the engine grows its memory (and its own views).
  const growBefore = (owner: object, name: string) => {
    const { ffi, module: wasm } = owner as {
      ffi: Ffi;
      module: { _malloc(n: number): number; _free(p: number): void };
    };
    const call = ffi[name]!;
    ffi[name] = (...args) => {
      const before = memory.buffer.byteLength;
      wasm._free(wasm._malloc(before));
      expect(memory.buffer.byteLength).toBeGreaterThan(before);
      return call(...args);
    };
  };
  return { memory, runtime, context, growBefore };
}

// Each test's engine is dropped with its memory, not disposed: its handles are left alive.
describe('keepHeapViewsFresh', () => {
  it.each([
    ['as the engine leaves them, fails', false],
    ['kept fresh, works', true],
  ])('a promise made while the memory grows %s', async (_name, fresh) => {
    const { context, growBefore } = await engine(fresh);
    growBefore(context, 'QTS_NewPromiseCapability');
    const make = () => {
      const deferred = context.newPromise();
      deferred.resolve(context.newString('done'));
      const state = context.getPromiseState(deferred.handle);
      return state.type === 'fulfilled' ? context.getString(state.value) : state.type;
    };
    if (fresh) expect(make()).toBe('done');
    else expect(make).toThrow(/detached ArrayBuffer/);
  });

  it('runs pending jobs while the memory grows in the context they belong to', async () => {
    const { context, runtime, growBefore } = await engine(true);
    const contextMap = (runtime as unknown as { contextMap: Map<unknown, unknown> }).contextMap;
    context.evalCode('globalThis.seen = 0; Promise.resolve().then(() => { seen = 1; });').dispose();
    growBefore(runtime, 'QTS_ExecutePendingJob');
    const jobs = runtime.executePendingJobs();
    expect(jobs.error).toBeUndefined();
    expect(context.getNumber(context.getProp(context.global, 'seen'))).toBe(1);
    expect(contextMap.size).toBe(1);
  });
});
