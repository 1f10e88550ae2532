/*
 * Checks parseHostArgs from both sides: argument lists that give an options object or null, and
 * lists that must throw a CliError. The failing cases run through one helper that hands back the
 * message, so they compare text.
 */
import { describe, expect, it } from 'vitest';
import { CliError, NO_BACKEND_LINE, parseHostArgs } from './host-cli';

/**
 * The throw stands after the try, so an argv that parses without error fails the test instead of
 * returning undefined.
 */
const fails = (argv: string[]) => {
  try {
    parseHostArgs(argv);
  } catch (error) {
    expect(error).toBeInstanceOf(CliError);
    return (error as Error).message;
  }
  throw new Error('expected a CliError');
};

describe('parseHostArgs', () => {
  it('reads the options; --debug or LJ_DEBUG=1 switches debug lines on', () => {
    // The trailing slash goes in parseBackendUrl and '8080' becomes a number. toEqual treats an
    // undefined key like a missing one.
    expect(parseHostArgs(['--backend', 'https://api.example.com/v1/', '--port', '8080', '--open'])).toEqual({
      dataDir: undefined,
      port: 8080,
      backend: 'https://api.example.com/v1',
      open: true,
      caFile: undefined,
      allowLoopback: false,
      uiDir: undefined,
      debug: false,
    });
    expect(parseHostArgs(['--backend', 'https://a.example'], { LJ_DEBUG: '1' })!.debug).toBe(true);
    expect(parseHostArgs(['--backend', 'https://a.example', '--debug'])!.debug).toBe(true);
  });

  // Bare --help has no back end, so these cases hold only while help is checked first.
  it.each([['--help'], ['-h'], ['--backend', 'https://a.example', '--help']])('%s → help', (...argv) => {
    expect(parseHostArgs(argv)).toBeNull();
  });

  it.each([
    [[], NO_BACKEND_LINE],
    [
      ['--backend', 'http://a.example'],
      '--backend http://a.example: 后端地址必须使用 https: http://a.example',
    ],
    [['--backend', 'not a url'], '--backend not a url: 不是有效的地址'],
    [['--backend', 'https://a.example', '--port', '0'], '--port 0: 端口应为 1 到 65535 的整数'],
    [['--backend', 'https://a.example', '--port', '12ab'], '--port 12ab: 端口应为 1 到 65535 的整数'],
  ])('%j → one line: %s', (argv, line) => {
    expect(fails(argv)).toBe(line);
  });

  // These mistakes are found by parseArgs itself, not by the checks after it.
  it.each([[['--bogus']], [['--backend']], [['extra']]])('%j → one line pointing at --help', (argv) => {
    const line = fails(argv);
    expect(line).not.toContain('\n');
    expect(line).toMatch(/（用 --help 查看选项）$/);
  });
});
