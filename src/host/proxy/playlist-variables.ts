/** Variables a playlist defines (EXT-X-DEFINE), by name. */
export type PlaylistVariables = ReadonlyMap<string, string>;

/** A playlist text with its variable references substituted, and the variables it defined. */
export interface SubstitutedPlaylist {
  text: string;
  variables: Map<string, string>;
}

const DEFINE = '#EXT-X-DEFINE:';
const REFERENCE = /\{\$([A-Za-z0-9_-]+)\}/g;
const QUOTED_ATTRIBUTE = /([A-Z0-9-]+)="([^"\r\n]*)"/g;

/** A value a quoted-string can hold. */
const quotable = (value: string): boolean => !/["\r\n]/.test(value);

/** The value of a query parameter of a URL, as HLS clients read it (URLSearchParams); null when absent. */
function queryParameter(url: string, name: string): string | null {
  try {
    return new URL(url).searchParams.get(name);
  } catch {
    return null;
  }
}

/**
 * Variable substitution before anything is resolved (RFC 8216bis 4.2, 4.3): EXT-X-DEFINE gives a
 * variable its VALUE, the value IMPORTed from the multivariant playlist that led here, or the value
 * of a QUERYPARAM of the playlist's own URL; each "{$name}" reference after its definition, in URI
 * lines and tags, is replaced by the value. A reference to nothing defined stays as written, so the
 * player meets it as it would reading the source directly.
 *
 * The text the player gets keeps its definitions, those it could not make itself (an import, a
 * parameter of a URL it never sees) turned into NAME and VALUE. A text without EXT-X-DEFINE is given
 * back as it is.
 */
export function substituteVariables(
  text: string,
  playlistUrl: string,
  imported: PlaylistVariables | null,
): SubstitutedPlaylist {
  const variables = new Map<string, string>();
  if (!text.includes(DEFINE)) return { text, variables };
  const substitute = (line: string) =>
    line.replace(REFERENCE, (reference, name: string) => variables.get(name) ?? reference);
  const out = text.replace(/[^\r\n]+/g, (line) => {
    const t = line.trim();
    if (!t.startsWith('#')) return variables.size > 0 ? substitute(line) : line;
    if (!t.startsWith(DEFINE)) return t.startsWith('#EXT') && variables.size > 0 ? substitute(line) : line;
    const attributes = new Map<string, string>();
    for (const [, name, value] of t.matchAll(QUOTED_ATTRIBUTE)) if (!attributes.has(name)) attributes.set(name, value);
    const name = attributes.get('NAME');
    if (name !== undefined && attributes.has('VALUE')) {
      variables.set(name, attributes.get('VALUE')!);
      return line;
    }
    const from = attributes.get('IMPORT') ?? attributes.get('QUERYPARAM');
    if (from === undefined) return line;
    const value = attributes.has('IMPORT')
      ? (imported?.get(from) ?? null)
      : queryParameter(playlistUrl, from);
    if (value === null) return line;
    variables.set(from, value);
    // Every reference to it is substituted here, so a value no quoted-string can hold may go.
    return quotable(value) ? `#EXT-X-DEFINE:NAME="${from}",VALUE="${value}"` : '';
  });
  return { text: out, variables };
}
