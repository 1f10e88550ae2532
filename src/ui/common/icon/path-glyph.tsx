/** A glyph the icon font lacks, drawn from one SVG path on the font's 24-unit square. */
export function PathGlyph({
  path,
  size,
  color = 'currentColor',
}: {
  path: string;
  size: string;
  color?: string;
}) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill={color} d={path} />
    </svg>
  );
}
