/*
 * Checks the JSON of bridge frames by parsing it back: errors arrive as marked plain objects, and
 * other data survives unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isWireError, serializeFrame } from './remote';

describe('bridge frame serialisation', () => {
  it('turns errors anywhere in a frame into wire errors that keep their message', () => {
    const reply = JSON.parse(serializeFrame({ t: 's', i: 'a1', e: new TypeError('无法读取') }));
    expect(reply.e).toEqual({ bridgeError: true, message: '无法读取' });
    expect(isWireError(reply.e)).toBe(true);
    // The error sits in an array within an object, which shows that the replacement reaches every
    // depth, not just the top level.
    const nested = JSON.parse(serializeFrame({ t: 's', i: 'a2', r: { list: [new Error('第二项')] } }));
    expect(nested.r.list[0]).toEqual({ bridgeError: true, message: '第二项' });
  });

  it('leaves plain data as it is', () => {
    const frame = { t: 'q', i: 'b1', m: 'settings.set', a: ['theme', { kind: 'text', value: '夜间' }] };
    expect(JSON.parse(serializeFrame(frame))).toEqual(frame);
  });
});
