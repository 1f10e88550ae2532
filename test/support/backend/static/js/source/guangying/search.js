// 光影源: the site's HTML search page, read with cheerio.
async function main(keyword) {
  var page = await LJ.getText(LJ.abs('/site/film/search'), { params: { wd: keyword } });
  var $ = cheerio.load(page);
  // `.get()` at the end turns cheerio's collection into a plain array. An item without year or
  // score text gets 0, since Number('') is 0, and a missing `src` or `href` becomes ''.
  return $('li.item')
    .map(function (i, el) {
      var item = $(el);
      var link = item.find('a.title');
      return {
        name: link.text().trim(),
        year: Number(item.find('.year').text()),
        score: Number(item.find('.score').text()),
        director: item.attr('data-director'),
        pic: LJ.abs(item.find('img').attr('src')),
        url: LJ.abs(link.attr('href')),
        source: '光影源',
      };
    })
    .get();
}
