/**
 * Pages through one category of kind "V" wallpapers, mapping small and large to thumb and image.
 */
async function main(category, page, count) {
  var data = await LJ.getJson(LJ.abs('/site/wallpaper/list'), { params: { kind: 'V', cat: category, page: page, size: count } });
  return data.items.map(function (it) { return { thumb: it.small, image: it.large }; });
}
