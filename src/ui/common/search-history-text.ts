/** Every stored entry is followed by this. */
export const HISTORY_SEPARATOR = '@@@';

/**
 * A search history's stored text: entries newest first, each followed by "@@@". An entry holding "@" or "\\"
 * would be split or misread, so inside an entry those two characters are stored behind a backslash;
 * every other entry is stored exactly as typed.
 */
export const SearchHistoryText = {
  /** The entries of a stored text, newest first; empty parts are dropped. */
  read(stored: string): string[] {
    const entries: string[] = [];
    let current = '';
    for (let i = 0; i < stored.length;) {
      if (stored[i] === '\\' && i + 1 < stored.length) {
        current += stored[i + 1];
        i += 2;
      } else if (stored.startsWith(HISTORY_SEPARATOR, i)) {
        if (current !== '') entries.push(current);
        current = '';
        i += HISTORY_SEPARATOR.length;
      } else {
        current += stored[i];
        i += 1;
      }
    }
    if (current !== '') entries.push(current);
    return entries;
  },

  /** The stored text of a list of entries. */
  write(entries: readonly string[]): string {
    return entries.map((e) => escapeEntry(e) + HISTORY_SEPARATOR).join('');
  },

  /** The stored text without the entries equal to the term (order kept). */
  remove(stored: string, term: string): string {
    return SearchHistoryText.write(SearchHistoryText.read(stored).filter((e) => e !== term));
  },

  /** The stored text with the term first and listed once; an empty term changes nothing. */
  add(stored: string, term: string): string {
    if (term === '') return stored;
    return escapeEntry(term) + HISTORY_SEPARATOR + SearchHistoryText.remove(stored, term);
  },
};

function escapeEntry(entry: string): string {
  return entry.replace(/[\\@]/g, (c) => `\\${c}`);
}
