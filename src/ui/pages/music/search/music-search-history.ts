/*
 * Keeps the search terms as one string under a single settings key. Each change reads the current
 * string, has SearchHistoryText rewrite it and stores the result without waiting for the write.
 */
import { SearchHistoryText } from '../../../common/search-history-text';
import { SettingsStore } from '../../../common/settings-store';

/**
 * This text is the storage key itself, so changing it would leave saved entries unread.
 */
export const MUSIC_SEARCH_HISTORY = '音乐搜索历史记录';

const stored = (): string => SettingsStore.get(MUSIC_SEARCH_HISTORY, '');

/** The entries, newest first; a term holding the separator comes back whole. */
export function readMusicSearchHistory(): string[] {
  return SearchHistoryText.read(stored());
}

export function addMusicSearchHistory(term: string): void {
  // Only the empty string stops here; nothing is trimmed, so a term of spaces passes.
  if (term === '') return;
  void SettingsStore.set(MUSIC_SEARCH_HISTORY, SearchHistoryText.add(stored(), term));
}

export function removeMusicSearchHistory(term: string): void {
  void SettingsStore.set(MUSIC_SEARCH_HISTORY, SearchHistoryText.remove(stored(), term));
}

export function clearMusicSearchHistory(): void {
  void SettingsStore.set(MUSIC_SEARCH_HISTORY, '');
}
