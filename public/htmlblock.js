// Runs inside an HTML block's page, telling the host how tall the content is and turning taps on
// marked elements into JSON messages. The first function supplies the message bridge where none
// exists, by posting to the parent window, so it has to come before the second, which sends
// through that bridge. Heights go out when they change, taps as they happen.
(function () {
  if (window.ReactNativeWebView) return;
  window.ReactNativeWebView = {
    postMessage: function (text) { window.parent.postMessage(String(text), '*'); },
  };
})();
(function () {
  'use strict';
  let last = 0;
  function post(o) {
    try { window.ReactNativeWebView.postMessage(JSON.stringify(o)); } catch (_e) {}
  }
  function measure() {
    let b = document.body, d = document.documentElement;
    let h = Math.max(b ? b.scrollHeight || 0 : 0, d ? d.getBoundingClientRect().height || 0 : 0);
    // The threshold keeps tiny layout shifts from sending reports: after 300, a height of 300.8 is
    // skipped and 301.2 is sent.
    if (h > 0 && Math.abs(h - last) > 1) {
      last = h;
      post({ t: 'h', h: h });
    }
  }
  function later() { setTimeout(measure, 30); }
  // atob gives one character per byte, so the bytes are percent-encoded and read back as UTF-8: e5
  // 9d 97 becomes %e5%9d%97, which is 块.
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
      msg = { t: 'toast', msg: '票面数据损坏' };
    }
    post(msg);
  }, true);
  // toggle does not bubble, so the document hears a details element open or close only by
  // capturing.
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
