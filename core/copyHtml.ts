// The markup of the copy of the last screen, cleaned as text before any
// browser parses it.
//
// A browser checks an inline handler attribute against the page's content
// policy as soon as its parser creates it, also in a <template>, a
// DOMParser document or any other document that never shows: removing it
// from the parsed tree comes too late, and the blocked handler is reported.
// So the copy is read here as HTML tokens and written out again from its
// allowed parts only: elements of a fixed list, attributes other than
// handlers and script addresses (character references decoded before they
// are judged, and written back encoded), text, and the HTML blocks' frames
// with their own pages cleaned the same way. What is left out is left out
// with its content. Whatever the input, the browser parses exactly what was
// written here: it has no script, no handler and no script address.
//
// public/index.html's start script cleans a stored copy with this very module
// before it paints it: the web build bundles it into that script
// (scripts/startScript.ts).

/** Elements of the copy of a screen: react-native-web's views, texts, images and fields, its SVG, and the blocks' frames. */
const SCREEN_TAGS =
  /^(div|span|p|a|br|hr|h[1-6]|ul|ol|li|nav|section|header|footer|main|article|aside|strong|em|b|i|small|label|code|img|input|textarea|button|iframe|svg|g|path|circle|rect|line|polyline|polygon|ellipse|text|tspan|defs|stop|lineargradient|radialgradient|clippath)$/;
/** Elements of an HTML block's page: the page's own, its look and the content of a service's fragment (no frames, fields or forms). */
const FRAME_TAGS =
  /^(html|head|body|meta|base|style|div|span|p|a|br|hr|h[1-6]|ul|ol|li|dl|dt|dd|nav|section|header|footer|main|article|aside|strong|em|b|i|u|s|small|big|sub|sup|mark|del|ins|abbr|cite|q|kbd|samp|var|time|code|pre|blockquote|figure|figcaption|center|font|wbr|label|img|button|details|summary|table|caption|colgroup|col|thead|tbody|tfoot|tr|td|th|svg|g|path|circle|rect|line|polyline|polygon|ellipse|text|tspan|defs|stop|lineargradient|radialgradient|clippath)$/;
/** Elements without an end tag. */
const VOID = /^(area|base|basefont|bgsound|br|col|embed|frame|hr|img|input|keygen|link|meta|param|source|track|wbr)$/;
/** Elements whose content is text up to their end tag (in a page's HTML), left out or kept whole with them. */
const RAW = /^(script|style|textarea|title|xmp|iframe|noembed|noframes|noscript)$/;
/** Attributes never kept: handlers, what moves focus or submits, what changes an element's kind or its frame's permissions. */
const DROPPED_ATTRIBUTE = /^(on.*|autofocus|is|action|formaction|http-equiv|srcdoc|sandbox|allow|allowfullscreen|nonce|ping)$/;
/** A copy's frame keeps its look, its name and its page; `sandbox` is written afresh, empty. */
const FRAME_ATTRIBUTE = /^(class|style|title|srcdoc)$/;
/** An attribute name as the copy writes it (lower case, as the parser reads it). */
const ATTRIBUTE_NAME = /^[a-z][a-z0-9_.:-]*$/;
const LETTER = /[A-Za-z]/;
// What the tokenizer reads at once from where it is (sticky): blanks, a tag's name, the rest of an
// attribute's name, an unquoted value.
const BLANKS = /[\t\n\f\r ]*/y;
const TAG_NAME = /[^\t\n\f\r />]*/y;
const ATTRIBUTE_NAME_RUN = /[^\t\n\f\r />=]*/y;
const UNQUOTED = /[^\t\n\f\r >]*/y;

/** Where the run of `run` that starts at `at` ends. */
function past(run: RegExp, html: string, at: number): number {
  run.lastIndex = at;
  run.test(html);
  return run.lastIndex;
}

/** The references a browser decodes to ASCII characters, and to a no-break space. */
const NAMED: Readonly<Record<string, string>> = {
  Tab: '\t', NewLine: '\n', nbsp: '\u00a0', NonBreakingSpace: '\u00a0', excl: '!', quot: '"', QUOT: '"', num: '#', dollar: '$',
  percnt: '%', amp: '&', AMP: '&', apos: "'", lpar: '(', rpar: ')', ast: '*', midast: '*', plus: '+', comma: ',', period: '.',
  sol: '/', colon: ':', semi: ';', lt: '<', LT: '<', equals: '=', gt: '>', GT: '>', quest: '?', commat: '@', lsqb: '[',
  lbrack: '[', bsol: '\\', rsqb: ']', rbrack: ']', Hat: '^', lowbar: '_', UnderBar: '_', grave: '`', DiacriticalGrave: '`',
  lcub: '{', lbrace: '{', verbar: '|', vert: '|', VerticalLine: '|', rcub: '}', rbrace: '}', fjlig: 'fj',
};
/** Those a browser also decodes without the closing semicolon. */
const LEGACY = /^(nbsp|quot|QUOT|amp|AMP|lt|LT|gt|GT)$/;

/** An attribute's value as the browser reads it: numeric references and those of `NAMED` decoded, others left as they are. */
export function decodeAttribute(value: string): string {
  return value.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z][A-Za-z0-9]*);?/g, (ref: string, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code < 0x110000 && !(code >= 0xd800 && code < 0xe000) ? String.fromCodePoint(code) : '\ufffd';
    }
    const known = Object.prototype.hasOwnProperty.call(NAMED, body) ? NAMED[body] : undefined;
    return known !== undefined && (ref.endsWith(';') || LEGACY.test(body)) ? known : ref;
  });
}

/** A value the browser would run as script wherever it sits (blanks, controls and letter case hide nothing). */
export function isScriptValue(value: string): boolean {
  return /(java|vb)script:/.test(value.replace(/[\s\0-\x1f\x7f]+/g, '').toLowerCase());
}

const encode = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

type Tag = { name: string; attributes: [string, string][]; selfClosing: boolean; end: number };

/** The tag opening at `at` (after its `<` or `</`), read as a browser's tokenizer reads it; null when the text ends inside it. */
function readTag(html: string, at: number): Tag | null {
  const n = html.length;
  let i = past(TAG_NAME, html, at);
  const tag: Tag = { name: html.slice(at, i).toLowerCase(), attributes: [], selfClosing: false, end: 0 };
  for (;;) {
    i = past(BLANKS, html, i);
    if (i >= n) return null;
    if (html[i] === '>') {
      tag.end = i + 1;
      return tag;
    }
    if (html[i] === '/') {
      if (html[i + 1] === '>') {
        tag.selfClosing = true;
        tag.end = i + 2;
        return tag;
      }
      i++;
      continue;
    }
    // An attribute's name may begin with any other character, "=" too.
    const start = i;
    i = past(ATTRIBUTE_NAME_RUN, html, i + 1);
    const name = html.slice(start, i).toLowerCase();
    i = past(BLANKS, html, i);
    let value = '';
    if (html[i] === '=') {
      i = past(BLANKS, html, i + 1);
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return null;
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const from = i;
        i = past(UNQUOTED, html, i);
        value = html.slice(from, i);
      }
    }
    // The first of two attributes of one name is the one the browser keeps.
    if (!tag.attributes.some(([seen]) => seen === name)) tag.attributes.push([name, decodeAttribute(value)]);
  }
}

/** Where the text content of a raw element `name` ends: at its end tag, or at the end of the text. */
function rawEnd(html: string, from: number, name: string): number {
  const close = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
  close.lastIndex = from;
  const found = close.exec(html);
  return found ? found.index : html.length;
}

/** Where a comment or other markup declaration opening at `at` (its `<`) ends. */
function declarationEnd(html: string, at: number): number {
  if (html.startsWith('<!--', at)) {
    if (html.startsWith('<!-->', at)) return at + 5;
    if (html.startsWith('<!--->', at)) return at + 6;
    const ends = [html.indexOf('-->', at + 4), html.indexOf('--!>', at + 4)].filter((e) => e >= 0);
    if (ends.length === 0) return html.length;
    const end = Math.min(...ends);
    return end + (html.startsWith('-->', end) ? 3 : 4);
  }
  const close = html.indexOf('>', at);
  return close < 0 ? html.length : close + 1;
}

function clean(html: string, frame: boolean): string {
  const allowed = frame ? FRAME_TAGS : SCREEN_TAGS;
  const n = html.length;
  let out = '';
  let i = 0;
  /** An element left out with its content: its name and how deep inside it the text is. */
  let skipped: string | null = null;
  let depth = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt !== i) {
      const end = lt < 0 ? n : lt;
      // Text holds no "<": as it stands it can open nothing, and its references stay text.
      if (skipped === null) out += html.slice(i, end);
      i = end;
      continue;
    }
    const next = html[i + 1] ?? '';
    if (next === '!' || next === '?' || (next === '/' && !LETTER.test(html[i + 2] ?? ''))) {
      // A comment, a doctype or a stray "</": nothing to keep ("</>" is skipped whole as well).
      i = next === '/' && html[i + 2] === '>' ? i + 3 : declarationEnd(html, i);
      continue;
    }
    if (next === '/') {
      const tag = readTag(html, i + 2);
      if (!tag) break;
      i = tag.end;
      if (skipped !== null) {
        if (tag.name === skipped && --depth === 0) skipped = null;
      } else if (allowed.test(tag.name) && !VOID.test(tag.name) && tag.name !== 'iframe') {
        out += `</${tag.name}>`;
      }
      continue;
    }
    if (!LETTER.test(next)) {
      out += '&lt;';
      i++;
      continue;
    }
    const tag = readTag(html, i + 1);
    if (!tag) break;
    i = tag.end;
    if (tag.name === 'plaintext') break;
    let content: string | null = null;
    if (RAW.test(tag.name)) {
      // Its content, then its end tag, go with it.
      const end = rawEnd(html, i, tag.name);
      content = html.slice(i, end);
      const close = end < n ? readTag(html, end + 2) : null;
      i = close ? close.end : n;
    }
    if (skipped !== null) {
      if (tag.name === skipped && content === null && !tag.selfClosing) depth++;
      continue;
    }
    if (!allowed.test(tag.name) || (tag.name === 'meta' && tag.attributes.some(([name]) => name === 'http-equiv'))) {
      if (content === null && !tag.selfClosing && !VOID.test(tag.name)) {
        skipped = tag.name;
        depth = 1;
      }
      continue;
    }
    if (tag.name === 'iframe') {
      const page = tag.attributes.find(([name]) => name === 'srcdoc');
      if (!page) continue;
      const kept = tag.attributes.filter(([name]) => FRAME_ATTRIBUTE.test(name) && name !== 'srcdoc');
      const attributes = kept.map(([name, value]) => ` ${name}="${encode(value)}"`).join('');
      out += `<iframe${attributes} sandbox="" srcdoc="${encode(cleanFramePage(page[1]))}"></iframe>`;
      continue;
    }
    let attributes = '';
    for (const [name, value] of tag.attributes) {
      if (!ATTRIBUTE_NAME.test(name) || DROPPED_ATTRIBUTE.test(name) || (!frame && name === 'id') || isScriptValue(value)) continue;
      attributes += ` ${name}="${encode(value)}"`;
    }
    out += `<${tag.name}${attributes}${tag.selfClosing ? '/' : ''}>`;
    // A style sheet as text of its own, with no "<" that any parser could take for a tag.
    if (content !== null) out += `${tag.name === 'style' ? content.replace(/</g, '\\3c ') : ''}</${tag.name}>`;
  }
  return out;
}

/**
 * The markup of a copy of a screen with only its allowed parts: the elements
 * of the copy's views, their attributes but for handlers, ids and script
 * addresses, their text, and the HTML blocks' frames (a frame without a page
 * of its own goes) with their look, their page cleaned by `cleanFramePage`
 * and an empty `sandbox`.
 */
export function cleanCopyHtml(html: string): string {
  return clean(html, false);
}

/**
 * An HTML block's page with only what shows: the page's head and look, the
 * fragment's content, no scripts, handlers, script addresses, frames, forms,
 * fields or refreshes. Always a full page in standards mode.
 */
export function cleanFramePage(html: string): string {
  return '<!DOCTYPE html>' + clean(html, true);
}
