// 星辰影视: the same film site, found through its suggestion API.
async function main(keyword) {
  var names = await LJ.getJson(LJ.abs('/site/suggest'), { params: { wd: keyword } });
  return names.map(function (name, i) {
    return { name: name, url: LJ.abs('/site/film/detail?id=' + (i + 1)), source: '星辰影视', sort: 2 };
  });
}
