/**
 * Returns the site's suggestions for the keyword just as they arrive.
 */
async function main(keyword) {
  return LJ.getJson(LJ.abs('/site/suggest'), { params: { wd: keyword } });
}
