// Common helpers of the content scripts (the last text of the prelude).
var LJ = {
  base: '{{BACKEND}}',
  // An empty path stays '', an http(s) URL is unchanged, and "a/b" and "/a/b" both give base +
  // "/a/b".
  abs: function (path) {
    if (!path) return '';
    return /^https?:\/\//.test(path) ? path : LJ.base + (path.charAt(0) === '/' ? '' : '/') + path;
  },
  // Throws on a failed reply, so `getJson` and `getText` can read `data` without checking.
  request: async function (options) {
    var reply = await http(options);
    if (!reply.ok) throw new Error('请求失败: ' + reply.status + ' ' + (reply.type || '') + ' ' + (reply.error || ''));
    return reply;
  },
  getJson: async function (url, options) {
    // The merge is shallow: a caller's `headers` replace the default Accept header entirely.
    var reply = await LJ.request(Object.assign({ url: url, headers: { Accept: 'application/json' } }, options || {}));
    return reply.data;
  },
  getText: async function (url, options) {
    var reply = await LJ.request(Object.assign({ url: url, headers: { Accept: 'text/html' } }, options || {}));
    // `data` may arrive already parsed; it is then turned back into JSON text.
    return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
  },
};
