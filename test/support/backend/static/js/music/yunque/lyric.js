/**
 * Fetches the lyric by id and returns it as an array of lines.
 */
async function main(id, name, pic, artists, lyric, playUrl) {
  var data = await LJ.getJson(LJ.abs('/site/yunque/lyric'), { params: { id: id } });
  return data.lrc.split('\n');
}
