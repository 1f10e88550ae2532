// 极速影院: the film's JSON detail with its play lines.
async function main(url) {
  var film = await LJ.getJson(url);
  var video = {};
  for (var key in film) if (key !== 'lines') video[key] = film[key];
  video.episodes = film.lines.map(function (line) {
    return { title: line.title, episode: line.episodes };
  });
  return video;
}
