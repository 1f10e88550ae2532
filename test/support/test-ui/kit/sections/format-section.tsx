/*
 * Lists sample inputs beside the text the shared formatters make of them, so a change in
 * formatting shows at once.
 */
import {
  formatCompactCount,
  formatDurationClock,
  formatMinutesSeconds,
  formatRelativeTime,
  formatSignedOffset,
  parseScoreOutOfFive,
} from '../../../../../src/shared/format';
import type { KitSection } from '../kit-section';

/**
 * Computed once when the module loads, so the relative time is not refreshed. Durations are in
 * microseconds: 7509_000_000 is 7509 s, or 2 h 5 min 9 s. Labels double as React keys and must be
 * unique.
 */
const rows: Array<[string, string]> = [
  ['播放量 9999', formatCompactCount(9999)],
  ['播放量 12345', formatCompactCount(12345)],
  ['时长 59:59', formatDurationClock(3599_000_000)],
  ['时长 1 小时', formatDurationClock(3600_000_000)],
  ['总分秒 2:05:09', formatMinutesSeconds(7509_000_000)],
  ['字幕偏移 −45 秒', formatSignedOffset(-45_000_000)],
  ['三天前发布', formatRelativeTime(new Date(Date.now() - 3 * 86_400_000).toISOString())],
  ['评分 8.7', parseScoreOutOfFive('8.7').toFixed(1)],
];

function FormatDemo() {
  return (
    <table className="kit-table">
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <td>{label}</td>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export const formatSection: KitSection = { id: 'format', title: '格式化', View: FormatDemo };
