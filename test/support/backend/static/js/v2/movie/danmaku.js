// Danmaku of another site: an XML feed read with xmldom and xpath.
async function main(videoKey, episodeIndex) {
  var xml = await LJ.getText(LJ.abs('/site/danmaku'), { params: { key: videoKey, ep: episodeIndex } });
  var doc = new DOMParser().parseFromString(xml, 'text/xml');
  return xpath.select('//d', doc).map(function (node) {
    var p = node.getAttribute('p').split(',');
    return {
      d_text: node.textContent,
      d_time: p[0],
      d_position: Number(p[1]),
      d_color: '#' + ('000000' + Number(p[3]).toString(16)).slice(-6),
    };
  });
}
