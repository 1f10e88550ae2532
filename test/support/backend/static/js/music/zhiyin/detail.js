/**
 * Fetches the song by id and unwraps `data`; lyric and translation are passed on as received, not
 * split into lines.
 */
async function main(id, name, pic, artists, lyric, playUrl) {
  var answer = await LJ.getJson(LJ.abs('/site/zhiyin/detail'), { params: { id: id } });
  var s = answer.data;
  return {
    id: s.mid,
    name: s.songname,
    pic: s.album_pic,
    authors: s.singer.map(function (a) { return { id: a.id, name: a.name }; }),
    lyric: s.lyric,
    translationLyric: s.trans,
  };
}
