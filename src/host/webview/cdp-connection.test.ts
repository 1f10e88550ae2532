/*
 * Drives CdpConnection over two in-memory pipes, with the test playing Chromium's part. connect()
 * wires the pipes and collects the events and commands that come out; a test then writes raw bytes
 * and checks which promises settle. Ids count up from 1 on a new connection, so the replies can be
 * written with fixed ids in the order of the send calls.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, CdpError, type CdpEvent } from './cdp-connection';

/** A connection over two pipes; `chromium` writes what Chromium would send. */
function connect() {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  const cdp = new CdpConnection(toChromium, fromChromium);
  const events: CdpEvent[] = [];
  cdp.onEvent((event) => events.push(event));
  const sent: Array<{ id: number; method: string }> = [];
  toChromium.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  const chromium = (...chunks: Array<string | Buffer>) => {
    for (const chunk of chunks) fromChromium.write(chunk);
  };
  return { cdp, events, sent, chromium };
}

/**
 * Gives the pipes' queued callbacks a turn before the events are checked.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('CdpConnection', () => {
  it('reads messages split anywhere, a character split between chunks included', async () => {
    const { cdp, events, chromium } = connect();
    const reply = cdp.send('Runtime.evaluate');
    const bytes = Buffer.from(
      '{"id":1,"result":{"value":"岚迹"}}\0{"method":"Page.loadEventFired","params":{}}\0',
    );
    // One byte into 岚, which takes three in UTF-8, so decoding either chunk by itself would spoil
    // the character.
    const cut = bytes.indexOf(Buffer.from('岚')) + 1;
    chromium(bytes.subarray(0, cut), bytes.subarray(cut));
    expect(await reply).toEqual({ value: '岚迹' });
    await settle();
    expect(events).toEqual([{ method: 'Page.loadEventFired', params: {}, sessionId: undefined }]);
  });

  // Both values exceed CDP_MESSAGE_SHAPE: 400 levels against 300, and 200,002 arrays against
  // 100,000.
  it.each([
    ['nested deeper than Chromium nests', `${'['.repeat(400)}${']'.repeat(400)}`, '嵌套过深'],
    ['holding more objects and arrays than the bound', `[${'[],'.repeat(200_000)}[]]`, '对象和数组过多'],
  ])('fails the command whose reply is %s, drops such an event, and reads on', async (_name, value, why) => {
    const { cdp, events, chromium } = connect();
    const refused = cdp.send('Runtime.callFunctionOn');
    const next = cdp.send('Page.getFrameTree');
    // Each refused message is followed by a good one, which shows that reading goes on.
    chromium(
      `{"id":1,"result":{"value":${value}}}\0`,
      `{"method":"Runtime.consoleAPICalled","params":{"args":${value}}}\0`,
      '{"id":2,"result":{"frameTree":{}}}\0',
      '{"method":"Page.frameNavigated","params":{}}\0',
    );
    await expect(refused).rejects.toThrow(CdpError);
    await expect(refused).rejects.toThrow(`Runtime.callFunctionOn: 回复无法读取: ${why}`);
    expect(await next).toEqual({ frameTree: {} });
    await settle();
    expect(events.map((e) => e.method)).toEqual(['Page.frameNavigated']);
  });
});
