// 失效片源: the site is down, so every search fails.
async function main(keyword) {
  var answer = await LJ.getJson(LJ.abs('/site/catalog/search'), { params: { src: 'shixiao', wd: keyword } });
  return answer.list;
}
