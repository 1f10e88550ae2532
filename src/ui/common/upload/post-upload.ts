/**
 * Posts a large body (a picture) to the host's `POST /upload/` (same origin, so the session cookie
 * rides along) and resolves the id a host service takes it by; rejects with the route's reason.
 */
export async function postUpload(
  body: Blob,
  contentType: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  const posted = await fetchImpl('/upload/', {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
  const answer = (await posted.json().catch(() => ({}))) as { id?: unknown; error?: unknown };
  if (!posted.ok) throw new Error(typeof answer.error === 'string' ? answer.error : `HTTP ${posted.status}`);
  if (typeof answer.id !== 'string' || answer.id === '') throw new Error('上传未返回编号');
  return answer.id;
}
