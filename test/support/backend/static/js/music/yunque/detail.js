/**
 * Fetches the song by id; singers are plain names here, so each is wrapped with an empty id.
 */
async function main(id, name, pic, artists, lyric, playUrl) {
  var s = await LJ.getJson(LJ.abs('/site/yunque/detail'), { params: { id: id } });
  return {
    id: s.id,
    name: s.title,
    pic: s.cover,
    authors: s.singers.map(function (n) { return { id: '', name: n }; }),
    translationLyric: s.tlyric,
  };
}
