// Removes ad breaks (segments between two discontinuities whose URIs contain "/ad/").
// Gives the URL itself when there is nothing to remove, else the cleaned playlist text.
async function main(url) {
  var text = await LJ.getText(url, { headers: { Accept: '*/*' } });
  var lines = text.split('\n');
  var out = [];
  var removed = false;
  for (var i = 0; i < lines.length; i++) {
    if (lines[i] === '#EXT-X-DISCONTINUITY') {
      var j = i + 1;
      var block = [];
      while (j < lines.length && lines[j] !== '#EXT-X-DISCONTINUITY') block.push(lines[j++]);
      var isAd = j < lines.length && block.some(function (l) { return l.indexOf('/ad/') >= 0; });
      if (isAd) {
        removed = true;
        i = j;
        continue;
      }
    }
    out.push(lines[i]);
  }
  return removed ? out.join('\n') : url;
}
