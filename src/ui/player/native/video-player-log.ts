/** Every line of the native player binding: the debug log, prefixed "[VideoPlayer] ". */
export function logVideoPlayer(message: string): void {
  console.debug(`[VideoPlayer] ${message}`);
}
