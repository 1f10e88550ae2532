import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import '../../../common/icon/icon.css';

const CLASS = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
} as const;

/** A Material icon by its web name, for the places whose glyph is left to this area. */
export function Glyph({
  name,
  size,
  color,
  variant = 'round',
  flip = false,
}: {
  name: string;
  size: string;
  color?: string;
  variant?: keyof typeof CLASS;
  flip?: boolean;
}) {
  return (
    <span
      className={`${CLASS[variant]} lj-icon`}
      data-ligature={name}
      aria-hidden="true"
      style={{
        fontSize: size,
        width: size,
        height: size,
        color,
        lineHeight: 1,
        overflow: 'hidden',
        flex: 'none',
        transform: flip ? 'rotate(180deg)' : undefined,
      }}
    />
  );
}
