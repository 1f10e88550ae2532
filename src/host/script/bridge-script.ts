/**
 * The bridge asset ("assets/js/bridge.js"), the fifth text of the prelude. It gives content
 * scripts their access to the host:
 *
 *   await bridge.call({ action: 'http', url, ... })   // the raw callback; rejects with Error(message)
 *   await http({ url, method, headers, params, cookies, data, timeout })
 *   await http.get(url, options) / http.post(url, data, options)
 *   log('text') / console.log / console.warn / console.error   // the "log" action
 *
 * An "http" result is { status, ok, data, headers, cookies, finalUrl, error?, type? }.
 */
export const BRIDGE_SCRIPT = String.raw`
(function (g) {
  var lj = g.__lj;
  function assign(target) {
    for (var i = 1; i < arguments.length; i++) {
      var source = arguments[i];
      if (source && typeof source === 'object') for (var k in source) if (Object.prototype.hasOwnProperty.call(source, k)) target[k] = source[k];
    }
    return target;
  }
  function call(payload) {
    return lj.call(payload).then(undefined, function (error) {
      throw error instanceof Error ? error : new Error(String(error && error.message || error));
    });
  }
  function http(options) {
    return call(assign({}, options, { action: 'http' }));
  }
  http.get = function (url, options) { return http(assign({}, options, { url: url, method: 'GET' })); };
  http.post = function (url, data, options) { return http(assign({}, options, { url: url, method: 'POST', data: data })); };
  function text(value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value.stack || value);
    try { var json = JSON.stringify(value); return json === undefined ? String(value) : json; } catch (e) { return String(value); }
  }
  function logger(level) {
    return function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
      call({ action: 'log', level: level, msg: parts.join(' ') }).then(undefined, function () {});
    };
  }
  var log = logger('log');
  g.bridge = { call: call, http: http, log: log };
  g.http = http;
  g.log = log;
  g.console = { log: log, info: log, debug: log, trace: log, warn: logger('warn'), error: logger('error') };
})(globalThis);
`;
