/**
 * Reduces the film's JSON to name, year, url and source, without episodes.
 */
async function main(url) {
  var film = await LJ.getJson(url);
  return { name: film.title, year: film.year, url: url, source: '星辰影视' };
}
