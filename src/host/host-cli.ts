/*
 * Turns an argument list into a checked options object, null for a help request, or a thrown
 * CliError. parseArgs splits the list and rejects unknown options; help, back end and port are
 * then checked in that order, so a bad back end is reported before a bad port. Nothing is printed
 * here, and the environment comes in as an argument.
 */
import { parseArgs } from 'node:util';
import { parseBackendUrl } from './host-config';

/** A command-line mistake: printed as one line, without a stack trace. */
export class CliError extends Error {}

export interface HostCliOptions {
  dataDir?: string;
  port?: number;
  /**
   * Origin plus path without trailing slashes; a query or fragment in the typed address is
   * dropped.
   */
  backend: string;
  open: boolean;
  caFile?: string;
  allowLoopback: boolean;
  uiDir?: string;
  debug: boolean;
}

export const HOST_USAGE = `用法: npm start -- [选项]      (或 node dist/host/main.js [选项])

  --backend <https 地址>   服务后端的地址，例如 https://api.example.com（必需）
  --data-dir <目录>        数据目录（默认: 系统的应用数据目录）
  --port <端口>            界面服务的端口（默认: 随机空闲端口）
  --open                   在 Chromium 应用窗口中打开岚迹
  --ca-file <PEM 文件>     额外信任的证书颁发机构
  --allow-loopback         允许访问 127.0.0.1 上的服务（测试与演示）
  --ui-dir <目录>          构建好的界面所在目录（默认: dist/ui）
  --debug                  输出调试信息（也可设置 LJ_DEBUG=1）
  --help                   显示本帮助

试用: npm run demo       使用本地演示后端启动`;

export const NO_BACKEND_LINE =
  '未配置服务后端: 请用 --backend https://<后端地址> 指定（npm start -- --backend …），或运行 npm run demo 使用本地演示后端';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reads the host's command line; null for --help. Every mistake is a CliError with one line of text. */
export function parseHostArgs(
  argv: readonly string[],
  env: Record<string, string | undefined> = {},
): HostCliOptions | null {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        'data-dir': { type: 'string' },
        port: { type: 'string' },
        backend: { type: 'string' },
        open: { type: 'boolean', default: false },
        'ca-file': { type: 'string' },
        'allow-loopback': { type: 'boolean', default: false },
        'ui-dir': { type: 'string' },
        debug: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // A parseArgs message can span several lines; the first one is kept.
    throw new CliError(`${describe(error).split('\n')[0]}（用 --help 查看选项）`);
  }
  // Must precede the back-end check, or --help alone would fail. An unknown option beside --help
  // has already thrown above.
  if (values.help) return null;
  // Also catches an empty value, as in --backend= with nothing after it.
  if (!values.backend) throw new CliError(NO_BACKEND_LINE);
  let backend: string;
  try {
    backend = parseBackendUrl(values.backend);
  } catch (error) {
    // new URL throws a TypeError for text it can't parse; an http address parses and brings its
    // own message.
    const reason = error instanceof TypeError ? '不是有效的地址' : describe(error);
    throw new CliError(`--backend ${values.backend}: ${reason}`);
  }
  let port: number | undefined;
  if (values.port !== undefined) {
    port = Number(values.port);
    // The raw text is tested too, because Number alone would accept '1e3' as 1000 or '0x50' as 80.
    if (!/^\d+$/.test(values.port) || port < 1 || port > 65535)
      throw new CliError(`--port ${values.port}: 端口应为 1 到 65535 的整数`);
  }
  // LJ_DEBUG counts only when it is exactly '1'; 'true' leaves debug to the flag.
  return {
    dataDir: values['data-dir'],
    port,
    backend,
    open: values.open,
    caFile: values['ca-file'],
    allowLoopback: values['allow-loopback'],
    uiDir: values['ui-dir'],
    debug: values.debug || env.LJ_DEBUG === '1',
  };
}
