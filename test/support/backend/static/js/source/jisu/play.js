// 极速影院: the episode URL is a play API that answers with the stream URL.
async function main(episodeUrl) {
  var answer = await LJ.getJson(episodeUrl);
  return answer.url;
}
