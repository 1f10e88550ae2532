import type { ToastKind } from '../../shared/bridge/host-events';
import {
  bridgeHttp,
  sendBridgeHttp,
  textForm,
  type BridgeHttpResult,
  type BridgeRequester,
} from './bridge-http';
import { BRIDGE_ASSET, LIBRARY_ASSETS, loadAsset } from './prelude-assets';
import type { RunFailure, RunnerLimits } from './quickjs-runner';
import {
  fromScriptValue,
  isOfType,
  toScriptLiteral,
  withKeptBody,
  type ScriptResultType,
} from './script-values';
import { ScriptWorkerPool } from './worker-pool';
import type { HostBridgeReply } from './worker-protocol';

export type ScriptLogLevel = 'log' | 'warn' | 'error';
/** The debug log: scripts' "log" lines and the engine's own failures. */
export type ScriptLogger = (level: ScriptLogLevel, line: string) => void;

export interface JsEngineServiceOptions {
  /** The back end's common script "js/v2/main.js" (cached); null on any failure. */
  fetchMainScript: () => Promise<string | null>;
  /** One request through the API client's chain (the "http" action). */
  request: BridgeRequester;
  toast: (kind: ToastKind, message: string) => void;
  log?: ScriptLogger;
  /** The host's own log, whatever the debug switch: a run that broke its budget (console.warn). */
  warn?: (line: string) => void;
  /** Reads a prelude asset; the bundled libraries and the bridge script by default. */
  loadAsset?: (name: string) => Promise<string>;
  /** Budget of one run, waiting included (60 s). */
  budgetMs?: number;
  poolSize?: number;
  limits?: RunnerLimits;
  /** How long past its budget a thread may stay silent before it is replaced (2 s). */
  graceMs?: number;
}

export interface ScriptRunOptions {
  args?: readonly unknown[] | null;
  /** The expected kind of a non-null result; another kind makes the run give null. */
  type?: ScriptResultType;
  /** Aborting it cancels the run (waiting or running); the run then gives null. */
  signal?: AbortSignal;
}

export type BridgeCallResult = { ok: true; value: unknown } | { ok: false; message: string };

export const RUN_BUDGET_MS = 60_000;
const INIT_FAILED = '引擎初始化失败';

/** Failures that are a broken budget: the host's log names them always. */
const BUDGETS: ReadonlySet<RunFailure> = new Set(['timeout', 'memory', 'calls']);

/** The debug log of a development run (LJ_DEBUG set); silent otherwise. */
export const debugScriptLogger: ScriptLogger = (level, line) => {
  if (!process.env.LJ_DEBUG) return;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(`⚠️ ${line}`);
  else console.log(line);
};

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);

/**
 * Runs the back end's content scripts: `main(...args)` of a script after the prelude (the four
 * libraries, the bridge script and "js/v2/main.js"), each run in a fresh QuickJS state on an
 * engine thread, within one budget. Scripts reach the app only through the bridge ("http", "log").
 */
export class JsEngineService {
  readonly #options: JsEngineServiceOptions;
  readonly #log: ScriptLogger;
  readonly #warn: (line: string) => void;
  #prelude: Buffer | null = null;
  #pool: ScriptWorkerPool | null = null;
  #initializing: Promise<boolean> | null = null;
  #closed = false;

  constructor(options: JsEngineServiceOptions) {
    this.#options = options;
    this.#log = options.log ?? debugScriptLogger;
    this.#warn = options.warn ?? ((line) => console.warn(`[Script] ${line}`));
  }

  /** The prelude as UTF-8 bytes once `init` has succeeded. */
  get prelude(): Buffer | null {
    return this.#prelude;
  }

  get budgetMs(): number {
    return this.#options.budgetMs ?? RUN_BUDGET_MS;
  }

  /** Loads the prelude and warms the engine threads; true at once when already done. */
  init(): Promise<boolean> {
    if (this.#prelude) return Promise.resolve(true);
    this.#initializing ??= this.#init().finally(() => {
      this.#initializing = null;
    });
    return this.#initializing;
  }

  async #init(): Promise<boolean> {
    const read = this.#options.loadAsset ?? loadAsset;
    try {
      const texts = await Promise.all([
        ...LIBRARY_ASSETS.map((asset) => read(asset.name)),
        read(BRIDGE_ASSET),
        this.#options.fetchMainScript().then((text) => {
          if (typeof text !== 'string') throw new Error('js/v2/main.js 加载失败');
          return text;
        }),
      ]);
      const prelude = texts.join('\n');
      const pool = new ScriptWorkerPool({
        prelude,
        size: this.#options.poolSize,
        limits: this.#options.limits,
        graceMs: this.#options.graceMs,
        onBridge: (payload, signal) => this.#dispatch(payload, signal),
      });
      await pool.start();
      if (pool.failure || this.#closed) {
        await pool.close();
        throw new Error(pool.failure ?? '脚本引擎已关闭');
      }
      this.#pool = pool;
      this.#prelude = Buffer.from(prelude, 'utf8');
      return true;
    } catch (error) {
      this.#log('error', `${INIT_FAILED}: ${String((error as Error)?.message ?? error)}`);
      this.#options.toast('error', INIT_FAILED);
      return false;
    }
  }

  /**
   * Runs `main` of a script with the arguments as JavaScript literals; the awaited result as an
   * app value, or null on any failure (no toast), past the budget, or when not of `type`.
   */
  async run(script: string, options: ScriptRunOptions = {}): Promise<unknown> {
    const pool = this.#pool;
    if (!this.#prelude || !pool) {
      this.#options.toast('error', INIT_FAILED);
      return null;
    }
    let callText: string;
    try {
      callText = (options.args ?? []).map((arg) => toScriptLiteral(arg)).join(', ');
    } catch (error) {
      this.#log('warn', `脚本参数无效: ${(error as Error).message}`);
      return null;
    }
    const outcome = await pool.run(String(script), callText, this.budgetMs, options.signal);
    if (!outcome.ok) {
      if (BUDGETS.has(outcome.reason)) this.#warn(`脚本执行失败: ${outcome.error}`);
      else
        this.#log(
          outcome.reason === 'cancelled' ? 'log' : 'warn',
          `脚本执行失败 (${outcome.reason}): ${outcome.error}`,
        );
      return null;
    }
    // Read from the wire form on the engine thread already.
    const value = outcome.value;
    if (value !== null && options.type && !isOfType(value, options.type)) {
      this.#log('warn', `脚本结果类型不符: 需要 ${options.type}`);
      return null;
    }
    return value;
  }

  /** One call of a script's bridge: "http" gives the reply's description, "log" nothing. */
  async onBridgeCall(value: unknown, signal?: AbortSignal): Promise<BridgeCallResult> {
    const reply = await this.#dispatch(value, signal);
    if (!reply.ok) return reply;
    return { ok: true, value: withKeptBody(reply.value, reply.body) };
  }

  /**
   * The steps of `onBridgeCall`, for the engine threads: an "http" reply body stays bytes (`body`),
   * read on the thread instead of here.
   */
  async #dispatch(value: unknown, signal?: AbortSignal): Promise<HostBridgeReply> {
    try {
      const payload = fromScriptValue(value);
      if (!isMap(payload)) return { ok: false, message: 'bridge payload 必须是对象' };
      const action = payload.action === undefined || payload.action === null ? '' : textForm(payload.action);
      if (action === 'http') {
        const { action: _action, ...options } = payload;
        const { result, body } = await sendBridgeHttp(options, this.#options.request, signal);
        return { ok: true, value: result, body };
      }
      if (action === 'log') {
        this.bridgeLog(payload);
        return { ok: true, value: null };
      }
      return { ok: false, message: `未知 bridge action: ${action}` };
    } catch (error) {
      return { ok: false, message: String(error) };
    }
  }

  bridgeHttp(options: Record<string, unknown>, signal?: AbortSignal): Promise<BridgeHttpResult> {
    return bridgeHttp(options, this.#options.request, signal);
  }

  bridgeLog(map: Record<string, unknown>): void {
    const level = map.level === undefined || map.level === null ? 'log' : textForm(map.level);
    const msg = map.msg === undefined || map.msg === null ? '' : textForm(map.msg);
    this.#log(level === 'error' ? 'error' : level === 'warn' ? 'warn' : 'log', msg);
  }

  async close(): Promise<void> {
    this.#closed = true;
    const pool = this.#pool;
    this.#pool = null;
    await pool?.close();
  }
}
