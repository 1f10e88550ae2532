/**
 * Platform globals a QuickJS context needs before the prelude: `window`/`self`, `atob`/`btoa`,
 * `crypto.getRandomValues` (host's secure random source), a seedable `Math.random`, `setTimeout`,
 * a quiet `console` (the bridge script routes it to the log action), and `__lj`, the one door to
 * the host: value export/import in the wire form of script-values.ts and the bridge call.
 *
 * The host functions it captures (`__lj_host`, `__lj_random`, `__lj_timer`) are removed from the
 * global object, so scripts reach the host only through `__lj.call`.
 */
export const ENGINE_ENVIRONMENT = String.raw`
(function (g) {
  'use strict';
  var TAG = '\u0000lj';
  var hostCall = g.__lj_host, hostRandom = g.__lj_random, hostTimer = g.__lj_timer;
  delete g.__lj_host; delete g.__lj_random; delete g.__lj_timer;
  var stringify = JSON.stringify, parse = JSON.parse, isView = ArrayBuffer.isView;
  var B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  function bytesToBase64(bytes) {
    var out = '', i = 0, n = bytes.length;
    for (; i + 2 < n; i += 3) {
      var t = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out += B64[(t >> 18) & 63] + B64[(t >> 12) & 63] + B64[(t >> 6) & 63] + B64[t & 63];
    }
    if (i < n) {
      var a = bytes[i], b = i + 1 < n ? bytes[i + 1] : 0, u = (a << 16) | (b << 8);
      out += B64[(u >> 18) & 63] + B64[(u >> 12) & 63] + (i + 1 < n ? B64[(u >> 6) & 63] : '=') + '=';
    }
    return out;
  }
  function base64ToBytes(text) {
    var clean = String(text).replace(/[\t\n\f\r =]+/g, ''), out = new Uint8Array((clean.length * 3) >> 2);
    var bits = 0, count = 0, j = 0;
    for (var i = 0; i < clean.length; i++) {
      var x = B64.indexOf(clean[i]);
      if (x < 0) throw new Error('InvalidCharacterError');
      bits = (bits << 6) | x; count += 6;
      if (count >= 8) { count -= 8; out[j++] = (bits >> count) & 255; }
    }
    return out.subarray(0, j);
  }

  g.window = g; g.self = g; g.globalThis = g;
  g.atob = function (text) {
    var bytes = base64ToBytes(text), out = '';
    for (var i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
    return out;
  };
  g.btoa = function (text) {
    text = String(text);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) {
      var c = text.charCodeAt(i);
      if (c > 255) throw new Error('InvalidCharacterError');
      bytes[i] = c;
    }
    return bytesToBase64(bytes);
  };

  // xoshiro128**, reseeded from the host after every fresh start.
  var s0 = 1, s1 = 2, s2 = 3, s3 = 4;
  function next() {
    var m = Math.imul(s1, 5), r = Math.imul((m << 7) | (m >>> 25), 9) >>> 0;
    var t = s1 << 9;
    s2 ^= s0; s3 ^= s1; s1 ^= s2; s0 ^= s3; s2 ^= t; s3 = (s3 << 11) | (s3 >>> 21);
    return r;
  }
  Math.random = function () { return ((next() >>> 5) * 67108864 + (next() >>> 6)) / 9007199254740992; };

  g.crypto = {
    getRandomValues: function (array) {
      if (!isView(array)) throw new TypeError('getRandomValues: expected a typed array');
      var bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      if (bytes.length > 65536) throw new Error('QuotaExceededError');
      var hex = hostRandom(bytes.length);
      for (var i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
      return array;
    },
  };

  var timers = {}, timerId = 0;
  g.setTimeout = function (fn, ms) {
    var id = ++timerId, args = [].slice.call(arguments, 2);
    timers[id] = true;
    hostTimer(Number(ms) || 0).then(function () {
      if (!timers[id]) return;
      delete timers[id];
      if (typeof fn === 'function') fn.apply(null, args);
    });
    return id;
  };
  g.clearTimeout = function (id) { delete timers[id]; };

  var quiet = function () {};
  g.console = { log: quiet, info: quiet, debug: quiet, warn: quiet, error: quiet, trace: quiet };

  function replacer(key) {
    var raw = this[key];
    switch (typeof raw) {
      case 'undefined': case 'function': case 'symbol': return null;
      case 'bigint': return raw.toString();
      case 'number':
        if (raw !== raw) return { '\u0000lj': 'nan' };
        if (raw === Infinity) return { '\u0000lj': 'inf' };
        if (raw === -Infinity) return { '\u0000lj': '-inf' };
        return raw;
    }
    if (raw instanceof Date) return raw.getTime();
    if (raw instanceof ArrayBuffer) return { '\u0000lj': 'bytes', v: bytesToBase64(new Uint8Array(raw)) };
    if (isView(raw)) return { '\u0000lj': 'bytes', v: bytesToBase64(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
    return arguments[1];
  }
  function reviver(key, value) {
    if (value && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, TAG)) {
      switch (value[TAG]) {
        case 'bytes': return base64ToBytes(value.v);
        case 'nan': return NaN;
        case 'inf': return Infinity;
        case '-inf': return -Infinity;
      }
    }
    return value;
  }
  function exportValue(value) {
    return value === undefined ? undefined : stringify.call(JSON, value, replacer);
  }
  function importValue(text) {
    return text === undefined ? undefined : parse.call(JSON, text, reviver);
  }
  function call(payload) {
    var text;
    try { text = stringify.call(JSON, payload === undefined ? null : payload, replacer); }
    catch (e) { return Promise.reject(e); }
    return hostCall(text).then(importValue);
  }
  function seed(a, b, c, d) {
    s0 = a | 0; s1 = b | 0; s2 = c | 0; s3 = d | 0;
    if (!(s0 | s1 | s2 | s3)) s0 = 1;
  }
  var lj = Object.freeze({ export: exportValue, import: importValue, call: call, seed: seed });
  Object.defineProperty(g, '__lj', { value: lj, writable: false, enumerable: false, configurable: false });
})(globalThis);
`;
