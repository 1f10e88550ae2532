/** Whether a play address names a file of this machine (what the player opens as a file). */
const isLocalFile = (url: string): boolean => !/^(http|rtsp|rtmp|content)/.test(url);

/**
 * The address a television can fetch for what plays: a network address as it plays, a file of this
 * machine (a download, smooth viewing) as the episode's source address.
 */
export const castAddressFor = (playing: string, source: string): string =>
  playing !== '' && isLocalFile(playing) ? source : playing;
