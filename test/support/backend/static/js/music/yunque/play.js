/**
 * Looks the song up by id and returns the answer's `url`.
 */
async function main(id, name, pic, artists, lyric, playUrl) {
  var data = await LJ.getJson(LJ.abs('/site/yunque/play'), { params: { id: id } });
  return data.url;
}
