// References for the script pool, each on a thread of its own and spoken to as an engine thread is
// ("run" in, "done" out): `new Worker(this file, { workerData: { kind, prelude } })`.
// - echo: answers at once; told "spin", it spins on its port between messages so it never sleeps (a
//   hot echo) until it is told "rest";
// - quickjs: every run in a fresh QuickJS runtime and context that evaluates the prelude first;
// - vm: every run in a fresh node:vm context that runs the prelude first (compiled once).
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createContext, Script } from 'node:vm';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSContext } from 'quickjs-emscripten-core';
import { ENGINE_ENVIRONMENT } from '../../src/host/script/engine-environment';

export type ReferenceKind = 'echo' | 'quickjs' | 'vm';
interface RunMessage {
  type: 'run';
  id: number;
  script: string;
  callText: string;
}

const { kind, prelude } = workerData as { kind: ReferenceKind; prelude: string };
const port = parentPort!;
const wrap = (script: string, callText: string) =>
  `${script}\n;(async function () { return __lj.export(await main(${callText})); })()`;
const done = (id: number, json: string | undefined) =>
  port.postMessage({
    type: 'done',
    id,
    outcome: { ok: true, value: json === undefined ? null : JSON.parse(json) },
  });

if (kind === 'echo') {
  const answer = (message: RunMessage | { type: 'spin' | 'rest' }): boolean => {
    if (message.type === 'run')
      port.postMessage({ type: 'done', id: message.id, outcome: { ok: true, value: 1 } });
    return message.type === 'spin';
  };
  port.on('message', (message: RunMessage | { type: 'spin' | 'rest' }) => {
    if (!answer(message)) return;
    for (;;) {
      const received = receiveMessageOnPort(port);
      if (received && (received.message as { type: string }).type === 'rest') break;
      if (received) answer(received.message as RunMessage);
    }
  });
} else if (kind === 'quickjs') {
  const file = createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm');
  const wasmModule = await WebAssembly.compile(await readFile(file));
  const define = (ctx: QuickJSContext, name: string, fn: Parameters<QuickJSContext['newFunction']>[1]) =>
    ctx.newFunction(name, fn).consume((handle) => ctx.setProp(ctx.global, name, handle));
  port.on('message', ({ id, script, callText }: RunMessage) => {
    // A module of its own per run (compiled once): what the run leaves goes with its memory.
    void newQuickJSWASMModuleFromVariant(newVariant(RELEASE_SYNC, { wasmModule })).then((module) => {
      const ctx = module.newRuntime().newContext();
      define(ctx, '__lj_host', () => ctx.newString('null'));
      define(ctx, '__lj_random', (count) => ctx.newString(randomBytes(ctx.getNumber(count)).toString('hex')));
      define(ctx, '__lj_timer', () => ctx.newPromise().handle);
      for (const code of [ENGINE_ENVIRONMENT, prelude]) ctx.unwrapResult(ctx.evalCode(code)).dispose();
      const result = ctx.unwrapResult(ctx.evalCode(wrap(script, callText)));
      ctx.runtime.executePendingJobs();
      const state = ctx.getPromiseState(result);
      done(id, state.type === 'fulfilled' ? ctx.getString(state.value) : undefined);
    });
  });
} else {
  const environment = new Script(ENGINE_ENVIRONMENT);
  const library = new Script(prelude);
  port.on('message', ({ id, script, callText }: RunMessage) => {
    const context = createContext({
      __lj_host: () => Promise.resolve('null'),
      __lj_random: (count: number) => randomBytes(count).toString('hex'),
      __lj_timer: () => new Promise(() => {}),
    });
    environment.runInContext(context);
    library.runInContext(context);
    void (new Script(wrap(script, callText)).runInContext(context) as Promise<string | undefined>).then(
      (json) => done(id, json),
    );
  });
}
