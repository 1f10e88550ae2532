/**
 * Fetches the song by id and splits its `lrc` text into lines; `artists` is passed through as the
 * authors.
 */
async function main(id, name, pic, artists, lyric, playUrl) {
  var song = await LJ.getJson(LJ.abs('/site/music/detail'), { params: { id: id } });
  return {
    id: song.id,
    name: song.name,
    pic: song.pic,
    authors: artists,
    lyric: song.lrc.split('\n'),
    source: 'ignored',
  };
}
