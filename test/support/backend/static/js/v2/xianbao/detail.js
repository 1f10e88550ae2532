// A deal post: its content as HTML, without scripts.
async function main(url) {
  var $ = cheerio.load(await LJ.getText(url), { decodeEntities: false });
  $('script').remove();
  return $('.content').html().trim();
}
