/** The key in force for a run of segments. */
export interface M3U8Encryption {
  method: string;
  uri: string | null;
  /** Name of the downloaded key file ("key_" + n), set by the key download. */
  localKey: string | null;
}

export interface M3U8Segment {
  url: string;
  duration: number;
  key: M3U8Encryption | null;
  /** Failed attempts, counted across the runs that share this playlist object. */
  retries: number;
}

/** A separate audio rendition downloaded with the video: its segments follow the video's in `segments`. */
export interface M3U8AudioRendition {
  /** Index of the first audio segment. */
  first: number;
  /** The rendition's media playlist, URIs absolute. */
  content: string;
  /** The master's EXT-X-STREAM-INF tag of the chosen variant and the EXT-X-MEDIA tag of its audio. */
  variantTag: string;
  renditionTag: string;
}

/** A media playlist parsed for download: its segments and the text the local index is written from. */
export interface M3U8Playlist {
  segments: M3U8Segment[];
  content: string;
  audio?: M3U8AudioRendition;
}
