import type { ReactNode } from 'react';

/** The suggestion cut around the first case-blind occurrence of the typed text, or null when it has none. */
export function matchParts(
  suggestion: string,
  typed: string,
): { before: string; match: string; after: string } | null {
  if (typed === '') return null;
  const at = suggestion.toLowerCase().indexOf(typed.toLowerCase());
  if (at < 0) return null;
  const end = at + typed.length;
  return { before: suggestion.slice(0, at), match: suggestion.slice(at, end), after: suggestion.slice(end) };
}

/** One line of the suggestion with the typed part in the accent colour. */
export function highlightMatch(suggestion: string, typed: string): ReactNode {
  const parts = matchParts(suggestion, typed);
  return (
    <span className="lj-film-search-suggest-text lj-ellipsis">
      {parts ? (
        <>
          {parts.before}
          <span className="lj-film-search-suggest-match" data-testid="suggestion-match">
            {parts.match}
          </span>
          {parts.after}
        </>
      ) : (
        suggestion
      )}
    </span>
  );
}
