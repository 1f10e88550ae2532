/** Play generations: every open takes a new token, and only work under the current one may act. */
export class PlayTokens {
  /** The token of the open in progress or playing; null once stopped. */
  current: number | null = null;
  /** The last token handed out. */
  latest = 0;

  next(): number {
    this.latest += 1;
    this.current = this.latest;
    return this.current;
  }

  isCurrent(token: number): boolean {
    return this.current !== null && this.current === token;
  }
}
