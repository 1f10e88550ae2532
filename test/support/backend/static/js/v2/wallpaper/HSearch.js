/**
 * Searches kind "H" wallpapers by keyword and maps small and large to thumb and image.
 */
async function main(keyword, page, count) {
  var data = await LJ.getJson(LJ.abs('/site/wallpaper/list'), { params: { kind: 'H', wd: keyword, page: page, size: count } });
  return data.items.map(function (it) { return { thumb: it.small, image: it.large }; });
}
