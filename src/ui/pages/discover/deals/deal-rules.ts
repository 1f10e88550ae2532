/** Colour of a carrier tag, by the whole "operators" text. */
export function operatorColor(operators: string | null | undefined): string {
  switch (operators) {
    case '联通':
      return '#F44336';
    case '移动':
      return '#E91E63';
    case '电信':
      return '#FF9800';
    case '广电':
      return '#4CAF50';
    default:
      return '#673AB7';
  }
}

/** Tags that say "仅发" (only shipped to…) are highlighted. */
export const isHighlightedTag = (tag: string): boolean => tag.includes('仅发');

const BARE_URL = /(?<![="'/])https?:\/\/[^\s<>"']+/gi;
const TRAILING = new Set([',', '。', '，', '\u200b']);

/**
 * Turns the bare web addresses of an HTML text into anchors: `<a href="target">shown</a>`, where the
 * target has "&amp;", "&lt;" and "&gt;" decoded; trailing ",", "。", "，" and zero-width spaces stay after
 * the anchor. Addresses inside attribute values or other addresses are left alone.
 */
export function linkifyUrls(html: string): string {
  return html.replace(BARE_URL, (match) => {
    let end = match.length;
    while (end > 0 && TRAILING.has(match[end - 1]!)) end--;
    const shown = match.slice(0, end);
    const target = shown.replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>');
    return `<a href="${target}">${shown}</a>${match.slice(end)}`;
  });
}
