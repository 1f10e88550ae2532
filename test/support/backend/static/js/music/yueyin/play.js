/**
 * Looks the song up by id and returns the answer's `url`.
 */
async function main(id, name, pic, artists, lyric, playUrl) {
  var answer = await LJ.getJson(LJ.abs('/site/music/url'), { params: { id: id } });
  return answer.url;
}
