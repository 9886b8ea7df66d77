// The page of a browser's frame around a service-built HTML fragment. The
// script of the frame comes as a file of its own (recommend/pageScript.ts is its
// source; the web build writes it out and puts its tag into the bundle, see
// frameTag.ts), so the app's bundle does not carry the script's text.

/** Where the web build serves the frame script (scripts/buildWeb.ts writes it there). */
export const FRAME_SCRIPT_PATH = '/htmlblock.js';

const STYLE = `html,body{margin:0;padding:0;background:transparent}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC","Noto Sans SC",Roboto,"Helvetica Neue",Arial,sans-serif;-webkit-text-size-adjust:100%;text-size-adjust:100%;color:#0f172a}
*,*::before,*::after{box-sizing:border-box}
img{max-width:100%;height:auto}`;

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The page script goes into the head, ahead of the fragment: a fragment that
 * leaves a comment, a <script>, a <textarea> or a <style> open would
 * otherwise swallow a script placed after it, and its block would stay 1 high.
 */
export function page(head: string, fragment: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">' +
    `<style>${STYLE}</style>${head}</head><body>${fragment}</body></html>`
  );
}

/**
 * The page of a browser's frame: the fragment's links and pictures resolve
 * against `base`; the script comes as a file from `appOrigin`, the origin of
 * the app itself (the frame inherits the app's content policy, which lets
 * scripts come only from there); `tag` (the script's, frameTag.ts) keeps a
 * changed script from being taken from a cache.
 */
export function framePage(fragment: string, base: string, appOrigin: string, tag = ''): string {
  const src = `${appOrigin}${FRAME_SCRIPT_PATH}${tag ? `?v=${tag}` : ''}`;
  return page(`<base href="${escapeAttr(base + '/')}"><script src="${escapeAttr(src)}"></script>`, fragment);
}
