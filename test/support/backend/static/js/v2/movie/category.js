/**
 * Sends the filters on, with `count` as `limit`, and renames each row's fields, such as `rate` to
 * `score`.
 */
async function main(tab, type, area, year, sort, page, count) {
  var data = await LJ.getJson(LJ.abs('/site/category'), {
    params: { tab: tab, type: type, area: area, year: year, sort: sort, page: page, limit: count },
  });
  return data.rows.map(function (row) {
    return { id: row.id, name: row.title, pic: row.cover, year: row.year, score: row.rate, content: row.intro };
  });
}
