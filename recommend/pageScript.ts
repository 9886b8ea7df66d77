// The script of a page around a service-built HTML fragment, which sizes the
// block and turns taps on marked elements into messages for the app, and the
// phone's page with it inline (a browser's page is in framePage.ts).
// The script is plain text of the page's own language level (no modules, no
// newer syntax than let and const), for whatever web view the phone has.

/** What a broken ticket payload says when it is tapped. */
import { page } from './framePage';

export { FRAME_SCRIPT_PATH } from './framePage';

export const BROKEN_PAYLOAD = '票面数据损坏';

/**
 * The page script. It posts through window.ReactNativeWebView.postMessage
 * (given by the phone's web view, and by FRAME_SHIM in a browser).
 *
 * Heights: the content's own height, the larger of the body's scroll height
 * and the height of the document element's box. The document element's
 * scroll height is never less than the view itself, and the view is as tall
 * as the last report plus 2: measured that way a block could grow by 2 at
 * every report and never shrink when a disclosure closes.
 */
export const PAGE_SCRIPT = `(function () {
  'use strict';
  let last = 0;
  function post(o) {
    try { window.ReactNativeWebView.postMessage(JSON.stringify(o)); } catch (_e) {}
  }
  function measure() {
    let b = document.body, d = document.documentElement;
    let h = Math.max(b ? b.scrollHeight || 0 : 0, d ? d.getBoundingClientRect().height || 0 : 0);
    if (h > 0 && Math.abs(h - last) > 1) {
      last = h;
      post({ t: 'h', h: h });
    }
  }
  function later() { setTimeout(measure, 30); }
  function decode(v) {
    let bin = atob(v), pct = '';
    for (let i = 0; i < bin.length; i++) {
      let c = bin.charCodeAt(i);
      pct += (c < 16 ? '%0' : '%') + c.toString(16);
    }
    let data = JSON.parse(decodeURIComponent(pct));
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('not a record');
    return data;
  }
  document.addEventListener('click', function (e) {
    let el = e.target;
    if (!el || el.nodeType !== 1 || !el.closest) return;
    let basket = el.closest('.hr-basket');
    if (basket) {
      e.preventDefault();
      let num = basket.getAttribute('data-num') || '';
      let code = basket.getAttribute('data-code') || '';
      if (num && code) post({ t: 'basket', num: num, code: code });
      return;
    }
    let box = el.closest('[data-srsave],[data-srbasket],[data-srslip]');
    if (!box) return;
    e.preventDefault();
    let msg;
    try {
      if (box.hasAttribute('data-srsave')) {
        let data = decode(box.getAttribute('data-srsave'));
        data.unit = 2;
        msg = { t: 'save_many', data: data };
      } else if (box.hasAttribute('data-srbasket')) {
        msg = { t: 'slip', data: decode(box.getAttribute('data-srbasket')) };
      } else {
        msg = { t: 'slipface', data: decode(box.getAttribute('data-srslip')) };
      }
    } catch (_e) {
      msg = { t: 'toast', msg: '${BROKEN_PAYLOAD}' };
    }
    post(msg);
  }, true);
  document.addEventListener('toggle', later, true);
  window.addEventListener('load', later);
  function observe() {
    try {
      if (window.ResizeObserver && document.body) new ResizeObserver(measure).observe(document.body);
    } catch (_e) {}
  }
  if (document.body) observe();
  else document.addEventListener('DOMContentLoaded', observe);
  setTimeout(measure, 60);
  setTimeout(measure, 300);
  setTimeout(measure, 1200);
})();
`;

/**
 * In a browser the page sits in a sandboxed frame: this gives the page
 * script the phone's posting call, as a message to the frame's parent.
 */
export const FRAME_SHIM = `(function () {
  if (window.ReactNativeWebView) return;
  window.ReactNativeWebView = {
    postMessage: function (text) { window.parent.postMessage(String(text), '*'); },
  };
})();
`;

/** The script file a browser page loads (the shim, then the page script). */
export const FRAME_SCRIPT = FRAME_SHIM + PAGE_SCRIPT;

/** A short tag of a text, so that a changed script is never taken from a cache. */
export function textTag(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h * 33) ^ text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}

/** The page of a phone's web view: the script inline (the base address is the web view's). */
export function wrapperPage(fragment: string): string {
  // "</script" inside the script text would end it early; there is none, and this keeps it so.
  return page(`<script>${PAGE_SCRIPT.replace(/<\/(script)/gi, '<\\/$1')}</script>`, fragment);
}

