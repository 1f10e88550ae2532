/** The film name of a video key ("name@year@directors"): the part before the first "@", else before the first space. */
export function filmQueryOf(key: string | null | undefined): string {
  const text = key ?? '';
  const at = text.indexOf('@');
  if (at >= 0) return text.slice(0, at);
  const space = text.indexOf(' ');
  return space >= 0 ? text.slice(0, space) : text;
}

/** The word of a score out of five. */
export function ratingLabel(score: number): string {
  if (score > 0 && score <= 1) return '很差';
  if (score > 1 && score <= 2) return '较差';
  if (score > 2 && score <= 3) return '还行';
  if (score > 3 && score <= 4) return '推荐';
  if (score > 4 && score <= 5) return '力荐';
  return '暂无';
}
