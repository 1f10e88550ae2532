// 云雀音乐: GET search by keyword; artists come as plain names.
async function main(keyword) {
  var data = await LJ.getJson(LJ.abs('/site/yunque/search'), { params: { wd: keyword } });
  return data.songs.map(function (s) {
    return { id: s.id, name: s.title, authors: s.singers.map(function (n) { return { id: '', name: n }; }) };
  });
}
