/**
 * Fetches the hot searches and returns the answer's `hots` list unchanged.
 */
async function main() {
  var data = await LJ.getJson(LJ.abs('/site/music/hot'));
  return data.hots;
}
