/** The music engine's debug lines (Chinese, quiet unless the console shows debug output). */
export const musicLog = (line: string): void => console.debug(`[音乐] ${line}`);
