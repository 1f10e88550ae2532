/**
 * Runs in the shown document with the selector as its only argument (passed as data, never pasted
 * into code). Removes every match now and, once the document has a body, whenever nodes are added
 * under it. A second run in the same document does nothing.
 */
export const DOM_REMOVER_FUNCTION = `function (selector) {
  if (window.__domRemoverActive) return false;
  window.__domRemoverActive = true;
  var remove = function () {
    try {
      document.querySelectorAll(selector).forEach(function (element) { element.remove(); });
    } catch (error) {}
  };
  var observe = function () {
    if (!document.body) return;
    new MutationObserver(remove).observe(document.body, { childList: true, subtree: true });
  };
  remove();
  if (document.body) observe();
  else document.addEventListener('DOMContentLoaded', function () { remove(); observe(); }, { once: true });
  return true;
}`;
