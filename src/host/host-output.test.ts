/*
 * Checks which console methods setHostOutput silences, on a recording object so that the real
 * console keeps its methods.
 */
import { describe, expect, it } from 'vitest';
import { setHostOutput } from './host-output';

/**
 * All five methods append to one array, each line led by its method's name, so a single comparison
 * shows what got through and in what order.
 */
const fakeConsole = () => {
  const seen: string[] = [];
  const target = {
    log: (line: string) => seen.push(`log ${line}`),
    info: (line: string) => seen.push(`info ${line}`),
    debug: (line: string) => seen.push(`debug ${line}`),
    warn: (line: string) => seen.push(`warn ${line}`),
    error: (line: string) => seen.push(`error ${line}`),
  };
  return { seen, target };
};

describe('host output', () => {
  it('without --debug drops the progress lines and keeps warnings and errors', () => {
    const { seen, target } = fakeConsole();
    // The methods are replaced on target itself, so the calls below must go through target.
    setHostOutput(false, target);
    target.log('VideoFormatResult(format: HLS (m3u8), realUrl: x)');
    target.info('尝试源: 云雀音乐');
    target.debug('✅ 本地 M3U8 索引文件已生成');
    target.warn('⚠️ 更新 M3U8 端口失败');
    target.error('❌ 启动失败');
    expect(seen).toEqual(['warn ⚠️ 更新 M3U8 端口失败', 'error ❌ 启动失败']);
  });

  it('with --debug prints everything', () => {
    const { seen, target } = fakeConsole();
    setHostOutput(true, target);
    target.log('a');
    target.debug('b');
    expect(seen).toEqual(['log a', 'debug b']);
  });
});
