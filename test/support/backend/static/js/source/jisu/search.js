// 极速影院: the catalogue site's JSON search.
async function main(keyword) {
  var answer = await LJ.getJson(LJ.abs('/site/catalog/search'), { params: { src: 'jisu', wd: keyword } });
  return answer.list;
}
