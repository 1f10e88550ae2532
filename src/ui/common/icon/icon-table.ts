/** Code points of the toolkit's "MaterialIcons" font → web ligature and style of the self-hosted font. */
export type IconStyle = 'filled' | 'outlined' | 'round';
export interface IconGlyph {
  codePoint: number;
  name: string;
  style: IconStyle;
}

const TABLE: ReadonlyArray<readonly [number, string, IconStyle]> = [
  [0xE047, 'add', 'filled'], // add
  [0xE092, 'arrow_back', 'filled'], // arrow_back
  [0xE0B7, 'auto_awesome', 'filled'], // auto_awesome
  [0xE0EF, 'book', 'filled'], // book
  [0xE0F4, 'bookmark_border', 'filled'], // bookmark_border
  [0xE10D, 'brightness_high', 'filled'], // brightness_high
  [0xE159, 'check_circle', 'filled'], // check_circle
  [0xE16A, 'close', 'filled'], // close
  [0xE16F, 'cloud', 'filled'], // cloud
  [0xE17B, 'collections_bookmark', 'filled'], // collections_bookmark
  [0xE185, 'computer', 'filled'], // computer
  [0xE190, 'content_copy', 'filled'], // content_copy
  [0xE1BB, 'delete_outline', 'filled'], // delete_outline
  [0xE1F6, 'done', 'filled'], // done
  [0xE201, 'download', 'filled'], // download
  [0xE237, 'error', 'filled'], // error
  [0xE238, 'error_outline', 'filled'], // error_outline
  [0xE258, 'fast_forward', 'filled'], // fast_forward
  [0xE259, 'fast_rewind', 'filled'], // fast_rewind
  [0xE25B, 'favorite', 'filled'], // favorite
  [0xE25C, 'favorite_border', 'filled'], // favorite_border
  [0xE266, 'fiber_new', 'filled'], // fiber_new
  [0xE2BC, 'format_quote', 'filled'], // format_quote
  [0xE30B, 'help_outline', 'filled'], // help_outline
  [0xE314, 'history', 'filled'], // history
  [0xE318, 'home', 'filled'], // home
  [0xE319, 'home_filled', 'filled'], // home_filled
  [0xE365, 'landscape', 'filled'], // landscape
  [0xE37C, 'lightbulb_outline', 'filled'], // lightbulb_outline
  [0xE392, 'local_fire_department', 'filled'], // local_fire_department
  [0xE393, 'local_florist', 'filled'], // local_florist
  [0xE3A8, 'location_city', 'filled'], // location_city
  [0xE402, 'more_horiz', 'filled'], // more_horiz
  [0xE404, 'more_vert', 'filled'], // more_vert
  [0xE40D, 'movie', 'filled'], // movie
  [0xE40F, 'movie_filter', 'filled'], // movie_filter
  [0xE415, 'music_note', 'filled'], // music_note
  [0xE47C, 'pause', 'filled'], // pause
  [0xE47D, 'pause_circle', 'filled'], // pause_circle
  [0xE486, 'people', 'filled'], // people
  [0xE497, 'person_outline', 'filled'], // person_outline
  [0xE4A1, 'pets', 'filled'], // pets
  [0xE4CB, 'play_arrow', 'filled'], // play_arrow
  [0xE514, 'refresh', 'filled'], // refresh
  [0xE51F, 'repeat', 'filled'], // repeat
  [0xE521, 'repeat_one', 'filled'], // repeat_one
  [0xE523, 'replay', 'filled'], // replay
  [0xE532, 'restaurant', 'filled'], // restaurant
  [0xE556, 'schedule', 'filled'], // schedule
  [0xE56F, 'self_improvement', 'filled'], // self_improvement
  [0xE57F, 'settings', 'filled'], // settings
  [0xE567, 'search', 'filled'], // search
  [0xE568, 'search_off', 'filled'], // search_off
  [0xE593, 'share', 'filled'], // share
  [0xE5A1, 'shuffle', 'filled'], // shuffle
  [0xE5B7, 'sim_card', 'filled'], // sim_card
  [0xE5C1, 'slow_motion_video', 'filled'], // slow_motion_video
  [0xE5E3, 'sports', 'filled'], // sports
  [0xE5E6, 'sports_basketball', 'filled'], // sports_basketball
  [0xE5E8, 'sports_esports', 'filled'], // sports_esports
  [0xE5F2, 'sports_soccer', 'filled'], // sports_soccer
  [0xE5F3, 'sports_tennis', 'filled'], // sports_tennis
  [0xE5F9, 'star', 'filled'], // star
  [0xE655, 'theaters', 'filled'], // theaters
  [0xE67F, 'trending_up', 'filled'], // trending_up
  [0xE687, 'tv', 'filled'], // tv
  [0xE6A5, 'video_library', 'filled'], // video_library
  [0xE6C5, 'volume_up', 'filled'], // volume_up
  [0xE6CB, 'warning', 'filled'], // warning
  [0xE6D9, 'wb_sunny', 'filled'], // wb_sunny
  [0xEEEF, 'border_style', 'outlined'], // border_style_outlined
  [0xEF37, 'category', 'outlined'], // category_outlined
  [0xEF53, 'circle', 'outlined'], // circle_outlined
  [0xEF6E, 'comment', 'outlined'], // comment_outlined
  [0xEFF2, 'download', 'outlined'], // download_outlined
  [0xF025, 'error_outline', 'outlined'], // error_outline_outlined
  [0xF086, 'flight_takeoff', 'outlined'], // flight_takeoff_outlined
  [0xF126, 'inbox', 'outlined'], // inbox_outlined
  [0xF17B, 'local_florist', 'outlined'], // local_florist_outlined
  [0xF1FC, 'music_off', 'outlined'], // music_off_outlined
  [0xF279, 'person_off', 'outlined'], // person_off_outlined
  [0xF3A0, 'skip_next', 'outlined'], // skip_next_outlined
  [0xF3A1, 'skip_previous', 'outlined'], // skip_previous_outlined
  [0xF3BB, 'spa', 'outlined'], // spa_outlined
  [0xF3C3, 'speed', 'outlined'], // speed_outlined
  [0xF3EC, 'storage', 'outlined'], // storage_outlined
  [0xF3FD, 'subtitles', 'outlined'], // subtitles_outlined
  [0xF449, 'timer_off', 'outlined'], // timer_off_outlined
  [0xF44A, 'timer', 'outlined'], // timer_outlined
  [0xF453, 'touch_app', 'outlined'], // touch_app_outlined
  [0xF51A, 'access_time', 'round'], // access_time_rounded
  [0xF579, 'arrow_forward_ios', 'round'], // arrow_forward_ios_rounded
  [0xF57A, 'arrow_forward', 'round'], // arrow_forward_rounded
  [0xF580, 'article', 'round'], // article_rounded
  [0xF581, 'aspect_ratio', 'round'], // aspect_ratio_rounded
  [0xF5CF, 'bookmark_border', 'round'], // bookmark_border_rounded
  [0xF5D1, 'bookmark', 'round'], // bookmark_rounded
  [0xF5FE, 'calendar_today', 'round'], // calendar_today_rounded
  [0xF62F, 'chat_bubble_outline', 'round'], // chat_bubble_outline_rounded
  [0xF635, 'check_circle', 'round'], // check_circle_rounded
  [0xF63B, 'chevron_right', 'round'], // chevron_right_rounded
  [0xF647, 'close', 'round'], // close_rounded
  [0xF696, 'delete_outline', 'round'], // delete_outline_rounded
  [0xF69B, 'description', 'round'], // description_rounded
  [0xF6DF, 'download', 'round'], // download_rounded
  [0xF6FB, 'edit', 'round'], // edit_rounded
  [0xF713, 'error', 'round'], // error_rounded
  [0xF734, 'fast_forward', 'round'], // fast_forward_rounded
  [0xF737, 'favorite_border', 'round'], // favorite_border_rounded
  [0xF738, 'favorite', 'round'], // favorite_rounded
  [0xF789, 'format_bold', 'round'], // format_bold_rounded
  [0xF791, 'format_line_spacing', 'round'], // format_line_spacing_rounded
  [0xF796, 'format_quote', 'round'], // format_quote_rounded
  [0xF798, 'format_size', 'round'], // format_size_rounded
  [0xF7C2, 'grid_off', 'round'], // grid_off_rounded
  [0xF7C3, 'grid_on', 'round'], // grid_on_rounded
  [0xF7FE, 'hourglass_empty', 'round'], // hourglass_empty_rounded
  [0xF815, 'info_outline', 'round'], // info_outline_rounded
  [0xF816, 'info', 'round'], // info_rounded
  [0xF83F, 'language', 'round'], // language_rounded
  [0xF858, 'linear_scale', 'round'], // linear_scale_rounded
  [0xF875, 'local_offer', 'round'], // local_offer_rounded
  [0xF888, 'lock_outline', 'round'], // lock_outline_rounded
  [0xF8B4, 'menu_book', 'round'], // menu_book_rounded
  [0xF8E6, 'movie_filter', 'round'], // movie_filter_rounded
  [0xF0030, 'opacity', 'round'], // opacity_rounded
  [0xF006C, 'person_outline', 'round'], // person_outline_rounded
  [0xF0071, 'person', 'round'], // person_rounded
  [0xF00A2, 'play_circle_outline', 'round'], // play_circle_outline_rounded
  [0xF00A8, 'playlist_add', 'round'], // playlist_add_rounded
  [0xF00A9, 'playlist_play', 'round'], // playlist_play_rounded
  [0xF00D0, 'queue_music', 'round'], // queue_music_rounded
  [0xF00E9, 'refresh', 'round'], // refresh_rounded
  [0xF012B, 'schedule', 'round'], // schedule_rounded
  [0xF013E, 'security', 'round'], // security_rounded
  [0xF0147, 'send', 'round'], // send_rounded
  [0xF0192, 'skip_next', 'round'], // skip_next_rounded
  [0xF0193, 'skip_previous', 'round'], // skip_previous_rounded
  [0xF019B, 'smartphone', 'round'], // smartphone_rounded
  [0xF01B5, 'speed', 'round'], // speed_rounded
  [0xF01CF, 'star_border', 'round'], // star_border_rounded
  [0xF01D4, 'star', 'round'], // star_rounded
  [0xF0232, 'thumb_up', 'round'], // thumb_up_rounded
  [0xF0258, 'tune', 'round'], // tune_rounded
  [0xF026E, 'verified', 'round'], // verified_rounded
  [0xF0272, 'vertical_align_top', 'round'], // vertical_align_top_rounded
  [0xF0292, 'visibility_off', 'round'], // visibility_off_rounded
  [0xF0293, 'visibility', 'round'], // visibility_rounded
  [0xF029A, 'volume_up', 'round'], // volume_up_rounded
  [0xF02A0, 'warning_amber', 'round'], // warning_amber_rounded
  [0xF02AE, 'wb_sunny', 'round'], // wb_sunny_rounded
  [0xF0367, 'playlist_remove', 'round'], // playlist_remove_rounded
  [0xF03B7, 'wechat', 'round'], // wechat_rounded
  [0xF0541, 'newspaper', 'filled'], // newspaper
  [0xF06BB, 'calendar_month', 'filled'], // calendar_month
];

const BY_CODE_POINT = new Map<number, IconGlyph>(TABLE.map(([codePoint, name, style]) => [codePoint, { codePoint, name, style }]));

/** The glyph of a code point; unknown code points give null (the view then draws nothing). */
export function iconGlyph(codePoint: number): IconGlyph | null {
  return BY_CODE_POINT.get(codePoint) ?? null;
}

/** Every known code point (for the kit gallery). */
export const knownIconCodePoints = (): number[] => [...BY_CODE_POINT.keys()];
