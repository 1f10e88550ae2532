/**
 * Lists the kind "H" tabs; a note that is not a string is converted, so 5 becomes "5".
 */
async function main() {
  var tabs = await LJ.getJson(LJ.abs('/site/wallpaper/tabs'), { params: { kind: 'H' } });
  return tabs.map(function (t) { return { id: t.id, name: t.name, pic: t.cover, desc: typeof t.note === 'string' ? t.note : String(t.note) }; });
}
