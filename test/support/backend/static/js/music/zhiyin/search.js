// 知音: GET search; artists as objects; lyric and translation come with the detail.
async function main(keyword) {
  var answer = await LJ.getJson(LJ.abs('/site/zhiyin/search'), { params: { keyword: keyword } });
  return answer.data.map(function (s) {
    return { id: s.mid, name: s.songname, authors: s.singer.map(function (a) { return { id: a.id, name: a.name }; }) };
  });
}
