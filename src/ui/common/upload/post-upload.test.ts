/*
 * Checks the request postUpload sends and how it reads the answer, using a stubbed fetch that
 * returns real Response objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { postUpload } from './post-upload';

const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

describe('postUpload', () => {
  it('posts the bytes with their type to /upload/ and resolves the id', async () => {
    const fetchImpl = answer(201, '{"id":"abc"}');
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    expect(await postUpload(blob, 'image/jpeg', fetchImpl as never)).toBe('abc');
    expect(fetchImpl).toHaveBeenCalledWith('/upload/', {
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg' },
      body: blob,
    });
  });

  // '<html>' is not JSON, so the parse failure becomes an empty object and the message falls back
  // to the status. The 201 with '{}' passes the status check and fails on the missing id.
  it.each([
    ['a refused body, with the reason', answer(413, '{"error":"内容过大"}'), '内容过大'],
    ['a failure without a reason', answer(502, '<html>'), 'HTTP 502'],
    ['an answer without an id', answer(201, '{}'), '上传未返回编号'],
  ])('%s rejects', async (_name, fetchImpl, message) => {
    await expect(postUpload(new Blob(['x']), 'image/png', fetchImpl as never)).rejects.toThrow(message);
  });
});
