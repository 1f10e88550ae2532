// The deals board: an HTML list read with cheerio.
async function main(page, count) {
  var $ = cheerio.load(await LJ.getText(LJ.abs('/site/deals'), { params: { page: page, count: count } }));
  return $('article').map(function (i, el) {
    // Each article becomes one entry; the `a.t` link supplies both title and address. Relative
    // links are made absolute, and a missing icon gives ''.
    var a = $(el);
    return {
      title: a.find('a.t').text(),
      icon: LJ.abs(a.find('img.i').attr('src')),
      source: a.find('.src').text(),
      time: a.find('time').text(),
      author: a.find('.a').text(),
      url: LJ.abs(a.find('a.t').attr('href')),
    };
  }).get();
}
