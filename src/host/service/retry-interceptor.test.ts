/*
 * Checks shouldRetry against a table of error kinds and statuses, trying each row as a GET and as
 * a POST.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, HttpReply, type HttpErrorKind, type HttpRequest } from '../net/http-types';
import { shouldRetry } from './retry-interceptor';

const make = (method: string, kind: HttpErrorKind, status?: number) => {
  const request: HttpRequest = { method, url: 'https://x/', headers: {}, responseType: 'json', extra: {} };
  // Without a status the reply is null, so a GET of kind unknown or badCertificate reaches the
  // default branch and is refused by its null check.
  return new HttpError(kind, 'x', request, status ? new HttpReply(request, status, {}, null) : null);
};

describe('shouldRetry', () => {
  // The two booleans are the answers for GET and POST. A 503 is true for GET alone: the reply
  // shows that the request arrived, so a POST must not be repeated.
  it.each<[HttpErrorKind, number | undefined, boolean, boolean]>([
    ['connectionTimeout', undefined, true, true],
    ['connectionError', undefined, true, true],
    ['sendTimeout', undefined, true, false],
    ['receiveTimeout', undefined, true, false],
    ['cancel', undefined, false, false],
    ['badCertificate', undefined, false, false],
    ['unknown', undefined, false, false],
    ['badResponse', 408, true, false],
    ['badResponse', 429, true, false],
    ['badResponse', 500, true, false],
    ['badResponse', 502, true, false],
    ['badResponse', 503, true, false],
    ['badResponse', 504, true, false],
    ['badResponse', 404, false, false],
    ['badResponse', 501, false, false],
  ])('%s %s: GET %s, POST %s', (kind, status, get, post) => {
    expect(shouldRetry(make('GET', kind, status))).toBe(get);
    expect(shouldRetry(make('POST', kind, status))).toBe(post);
  });
});
