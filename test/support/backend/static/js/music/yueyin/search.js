// 悦音: a form POST with the app's cookie, answered as JSON.
async function main(keyword) {
  var data = await LJ.getJson(LJ.abs('/site/music/search'), {
    method: 'post',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    data: { s: keyword, type: 1 },
    cookies: { app: 'lanji' },
  });
  return data.result.map(function (s) {
    return { id: s.id, name: s.name, source: 'another source', authors: s.artists.map(function (a) { return { id: a.id, name: a.name }; }) };
  });
}
