/**
 * Strips one leading bracketed tag from each line: "[00:01.00]la" becomes "la".
 */
function main(id, name, pic, artists, lyric, playUrl) {
  return lyric.map(function (line) { return line.replace(/^\[[^\]]*\]/, ''); });
}
