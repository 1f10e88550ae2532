import { SettingsStore } from '../../../common/settings-store';

export const MUSIC_SEARCH_HISTORY = '音乐搜索历史记录';
const SEP = '@@@';

/** The entries, newest first (empty parts dropped). */
export function readMusicSearchHistory(): string[] {
  return SettingsStore.get(MUSIC_SEARCH_HISTORY, '')
    .split(SEP)
    .filter((part) => part !== '');
}

/** The stored text without the entries equal to the term (whole, case-sensitive). */
export function withoutEntry(text: string, term: string): string {
  return text
    .split(SEP)
    .filter((part) => part !== '' && part !== term)
    .map((part) => `${part}${SEP}`)
    .join('');
}

export function addMusicSearchHistory(term: string): void {
  if (term === '') return;
  const rest = withoutEntry(SettingsStore.get(MUSIC_SEARCH_HISTORY, ''), term);
  void SettingsStore.set(MUSIC_SEARCH_HISTORY, `${term}${SEP}${rest}`);
}

export function removeMusicSearchHistory(term: string): void {
  void SettingsStore.set(
    MUSIC_SEARCH_HISTORY,
    withoutEntry(SettingsStore.get(MUSIC_SEARCH_HISTORY, ''), term),
  );
}

export function clearMusicSearchHistory(): void {
  void SettingsStore.set(MUSIC_SEARCH_HISTORY, '');
}
