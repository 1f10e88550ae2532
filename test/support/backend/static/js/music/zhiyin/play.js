/**
 * Looks the song up by id and returns the `url` nested under `data`.
 */
async function main(id, name, pic, artists, lyric, playUrl) {
  var answer = await LJ.getJson(LJ.abs('/site/zhiyin/play'), { params: { id: id } });
  return answer.data.url;
}
