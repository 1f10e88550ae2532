/** Upper bound of the vote and mark counters. */
export const VOTE_COUNT_MAX = 2 ** 31;
/** Upper bound of the comment counters. */
export const COMMENT_COUNT_MAX = 999_999;

/** A counter moved by one (up or down) and kept within 0 … max; a missing count is 0. */
export function stepCount(count: number | null | undefined, up: boolean, max = VOTE_COUNT_MAX): number {
  const next = (count ?? 0) + (up ? 1 : -1);
  return Math.min(max, Math.max(0, next));
}

/**
 * A toggle whose answer (the flag's new state) equals the flag it had changed nothing: the warning
 * for it ("点赞失败", "取消收藏失败"), or null when the flag did change and the counter may move.
 */
export function unchangedToggle(action: string, was: boolean, answer: boolean): string | null {
  return was === answer ? `${was ? '取消' : ''}${action}失败` : null;
}
