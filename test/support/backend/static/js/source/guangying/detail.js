// 光影源: the site's JSON detail, turned into a video with its play lines.
async function main(url) {
  var film = await LJ.getJson(url);
  return {
    name: film.title,
    year: film.year,
    director: film.director,
    actor: film.actors,
    area: film.area,
    details: film.desc,
    url: url,
    source: '光影源',
    episodes: film.lines.map(function (line) {
      return {
        title: line.name,
        episode: line.eps.map(function (ep) {
          return { name: ep.title, url: ep.link };
        }),
      };
    }),
  };
}
