import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import '../../../common/icon/icon.css';
import '../community.css';

const CLASS = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
} as const;

/** The web names of the glyphs this area draws; any other name fails the type check. */
export type GlyphName =
  | 'access_time'
  | 'arrow_back'
  | 'arrow_forward'
  | 'arrow_forward_ios'
  | 'block'
  | 'bookmark'
  | 'bookmark_border'
  | 'chat_bubble_outline'
  | 'chevron_right'
  | 'close'
  | 'content_copy'
  | 'favorite'
  | 'favorite_border'
  | 'format_line_spacing'
  | 'format_size'
  | 'keyboard_arrow_down'
  | 'keyboard_arrow_up'
  | 'local_movies'
  | 'movie'
  | 'person'
  | 'reply'
  | 'schedule'
  | 'space_bar'
  | 'star'
  | 'star_border'
  | 'star_half'
  | 'subdirectory_arrow_right'
  | 'thumb_down'
  | 'thumb_up'
  | 'tune'
  | 'visibility_off';

/** A Material icon by its web name, for the places whose glyph is left to this area. */
export function Glyph({
  name,
  size,
  color,
  variant = 'round',
}: {
  name: GlyphName;
  size: string;
  color?: string;
  variant?: keyof typeof CLASS;
}) {
  return (
    <span
      className={`${CLASS[variant]} lj-icon lj-glyph lj-overflow-hidden lj-flex-none`}
      data-ligature={name}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, color }}
    />
  );
}
