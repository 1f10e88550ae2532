/** What a run may spend, and the text a run that overspends ends with (in the log too). */
export type ScriptBudget = 'time' | 'memory' | 'calls';

const MIB = 1024 * 1024;
const seconds = (ms: number) => String(Number((ms / 1000).toFixed(3)));

/** The error of a run that broke a budget, naming the budget and its bound. */
export const budgetText: Record<ScriptBudget, (limit: number) => string> = {
  time: (ms) => `脚本运行超时（时间上限 ${seconds(ms)} 秒）`,
  memory: (bytes) => `脚本内存超出上限（内存上限 ${Math.round(bytes / MIB)} MB）`,
  calls: (count) => `脚本 bridge 调用过多（同时最多 ${count} 个）`,
};
