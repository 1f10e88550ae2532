/**
 * Fetches one page of a chart, sending `count` as `size`; each song's `rank` becomes its `sort`.
 */
async function main(chartId, page, count) {
  var data = await LJ.getJson(LJ.abs('/site/music/top'), { params: { id: chartId, page: page, size: count } });
  return data.list.map(function (s) {
    return { id: s.id, name: s.name, pic: s.pic, authors: s.artists.map(function (a) { return { id: a.id, name: a.name }; }), sort: s.rank };
  });
}
