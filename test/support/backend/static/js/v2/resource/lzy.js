// A share page redirects to its file: the link is where the redirects end.
async function main(shareUrl) {
  var reply = await http({ url: shareUrl, headers: { Accept: '*/*' } });
  if (!reply.ok) return null;
  return LJ.abs(reply.finalUrl);
}
