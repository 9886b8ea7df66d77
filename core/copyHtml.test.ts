/**
 * @jest-environment jsdom
 */
import * as fc from 'fast-check';

import { startScriptWith } from '../scripts/startScript';
import { CLEANER_UNDER_TEST } from './testing/startScript';
import { cleanCopyHtml, cleanFramePage, decodeAttribute } from './copyHtml';
import { SNAPSHOT_PREFIX } from './snapshot.web';

// The copy of the last screen is cleaned as text, by the app when it keeps it and by the
// page's start script when it paints it: a browser checks a handler against the content
// policy as soon as its parser makes one, so nothing the browser parses may hold one.
// What the cleaned markup holds is read back with jsdom's parser, a parser of the
// standard's own rules, not with the cleaner's.

// The start script with this module where the web build bundles it in (the bundle
// itself is checked by the service's test of the page's hash and by the browser tests).
const START_SCRIPT = startScriptWith(CLEANER_UNDER_TEST);

/** A script address as a browser takes it from a parsed attribute (blanks and controls stripped, any case). */
const scriptAddress = (value: string) => /(java|vb)script:/.test(value.replace(/[\s\0-\x1f\x7f]+/g, '').toLowerCase());
/** Elements an HTML block's page in a copy never holds: what runs, loads another page, submits, takes focus or shows only without scripts. */
const FRAME_PAGE_NEVER = new Set([
  'script', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'form', 'input', 'textarea',
  'select', 'template', 'link', 'animate', 'set', 'use', 'foreignobject', 'image',
]);
/** Elements a copy of a screen never holds. */
const COPY_NEVER = new Set([
  'script', 'noscript', 'style', 'link', 'meta', 'base', 'form', 'object', 'embed', 'frame', 'frameset', 'template', 'math',
  'animate', 'set', 'use', 'foreignobject', 'image',
]);

/** Everything in a parsed copy (or a frame's page) that could run, as a list of findings: empty when there is none. */
function faults(root: ParentNode, where: string, frame = false): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // (SVG's element names keep their case: compared in lower case)
    const tag = el.localName.toLowerCase();
    if ((frame ? FRAME_PAGE_NEVER : COPY_NEVER).has(tag)) found.push(`${where}: <${tag}>`);
    for (const { name, value } of Array.from(el.attributes)) {
      if (/^on/i.test(name) || name === 'autofocus' || name === 'http-equiv' || (!frame && name === 'id')) found.push(`${where}: <${tag} ${name}>`);
      // (a frame's page is markup, read below)
      if (name !== 'srcdoc' && scriptAddress(value)) found.push(`${where}: <${tag} ${name}="${value}">`);
    }
    if (tag !== 'iframe') continue;
    const names = Array.from(el.attributes, (a) => a.name).sort();
    if (el.getAttribute('sandbox') !== '' || names.some((n) => !['class', 'sandbox', 'srcdoc', 'style', 'title'].includes(n))) {
      found.push(`${where}: <iframe ${names.join(' ')}> sandbox="${el.getAttribute('sandbox')}"`);
    }
    const page = new DOMParser().parseFromString(el.getAttribute('srcdoc') ?? '', 'text/html');
    if (page.compatMode !== 'CSS1Compat') found.push(`${where} frame: quirks mode`);
    found.push(...faults(page, `${where} frame`, true));
  }
  return found;
}

/** `html` parsed as the start script parses it. */
function parsed(html: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
}

/**
 * The start script painting `html` as a stored copy of /play: the markup it handed to the
 * HTML parser (null when it parsed none) and the painted copy.
 */
function paint(html: string): { handed: string | null; painted: HTMLElement | null } {
  document.body.innerHTML = '<div id="root"><div id="boot" role="status">加载中…</div></div>';
  localStorage.setItem(
    `${SNAPSHOT_PREFIX}/play`,
    JSON.stringify({ path: '/play', scope: 'anon', at: Date.now(), width: window.innerWidth, css: '', html }),
  );
  let handed: string | null = null;
  const parse = jest.spyOn(HTMLTemplateElement.prototype, 'innerHTML', 'set');
  parse.mockImplementation(function (this: HTMLTemplateElement, text: string) {
    handed = text;
    parse.mockRestore();
    this.innerHTML = text;
  });
  try {
    new Function(START_SCRIPT)();
  } finally {
    parse.mockRestore();
  }
  // The copy's own style sheet (from the item's `css`) goes first; its markup follows.
  const painted = document.getElementById('snapshot')?.cloneNode(true) as HTMLElement | undefined;
  painted?.firstElementChild?.remove();
  return { handed, painted: painted ?? null };
}

beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/play');
  (window as unknown as { ran?: jest.Mock }).ran = jest.fn();
});

afterEach(() => {
  expect((window as unknown as { ran: jest.Mock }).ran).not.toHaveBeenCalled();
});

/** A page of an HTML block as the app draws it, with `body` as its fragment. */
const blockPage = (body: string) =>
  `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><style>.a{color:red}</style><base href="http://svc.example/"><script src="http://app.example/htmlblock.js"></script></head><body>${body}</body></html>`;
/** `page` as a frame of the copy: its page in `srcdoc`, encoded as an attribute's value. */
const frameOf = (page: string, rest = '') => `<iframe srcdoc="${page.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"${rest}></iframe>`;

// Each row: what a tampered (or unlucky) copy holds. The first text of each stays.
const TAMPERED: [string, string][] = [
  // Handlers, whatever the element, the case, the quotes or the separators.
  ['a handler on a view', '<div class="x" onmouseover="ran()">看板</div>'],
  ["an image's error handler", '看板<img src="x" onerror="ran()">'],
  ['an unquoted handler', '看板<img src=x onerror=ran()>'],
  ['a handler after a slash', '看板<img/src="x"/onerror=ran()>'],
  ['a handler glued to the value before it', '看板<img src="x"onerror="ran()">'],
  ['a handler in capitals, spaced around "="', '看板<img src="x" ONERROR = "ran()">'],
  ['a handler in single quotes', "看板<svg onload='ran()'></svg>"],
  ["an SVG element's handler", '看板<svg><circle r="3" onclick="ran()"></circle></svg>'],
  ["a field's focus handler and autofocus", '看板<input autofocus onfocus="ran()"><textarea onfocus="ran()">x</textarea>'],
  ['a handler on an element the copy does not keep', '看板<body onload="ran()"><video src="x" onerror="ran()"></video>'],
  ['a handler hidden in a declaration', '看板<!DOCTYPE html onload="ran()"><!-- <img src=x onerror=ran()> -->'],
  ['a short comment before a handler', '看板<!--><img src=x onerror=ran()>'],
  // Script addresses in every attribute that takes one, with every trick of spelling.
  ['a link', '<a href="javascript:ran()">看板</a>'],
  ['a link in mixed case with blanks around', '<a href="  JaVaScRiPt:ran()  ">看板</a>'],
  ['a link with a tab and a newline inside', '<a href="java\tscr\nipt:ran()">看板</a>'],
  ['a link with a control character inside', '<a href="java\x01script:ran()">看板</a>'],
  ['a link with decimal references', '<a href="&#106;&#97;vascript:ran()">看板</a>'],
  ['a link with hex references and no semicolons', '<a href="&#x6A&#x61vascript&#x3A;ran()">看板</a>'],
  ['a link with zero-padded references', '<a href="&#0000106avascript:ran()">看板</a>'],
  ['a link with named references', '<a href="java&Tab;script&colon;ran()">看板</a>'],
  ['a link with a newline reference', '<a href="javascript&NewLine;:ran()">看板</a>'],
  ['an unquoted link', '<a href=javascript:ran()>看板</a>'],
  ['a second href after a good one is dropped by the browser, the first kept', '<a href="/ok" href="javascript:ran()">看板</a>'],
  ['a vbscript link', '<a href="vbscript:ran()">看板</a>'],
  ['an image source', '看板<img src="javascript:ran()">'],
  ["a button's form address", '看板<button formaction="javascript:ran()">按钮</button>'],
  ["a form's address", '看板<form action="javascript:ran()"><button>按钮</button></form>'],
  ['an SVG link', '看板<svg><a xlink:href="javascript:ran()"><text>链接</text></a><a href="javascript:ran()">b</a></svg>'],
  ['a frame of an address', '看板<iframe src="javascript:ran()"></iframe><iframe src=" jAvAsCrIpT:ran()" srcdoc="<b>块</b>"></iframe>'],
  ['an object or embed of one', '看板<object data="javascript:ran()"></object><embed src="javascript:ran()">'],
  ['a base address', '看板<base href="javascript:ran()//">'],
  // Script elements wherever they sit.
  ['a script', '看板<script>ran()</script>'],
  ['a script in capitals with a source', '看板<SCRIPT SRC="x.js"></SCRIPT>'],
  ['a self-closed script', '看板<script src="x.js"/><b>b</b>'],
  ['a script in SVG', '看板<svg><script>ran()</script><script href="x.js"/></svg>'],
  ['a script left open', '看板<script>ran()'],
  ['a script split by another', '看板<scr<script>ran()</script>ipt>ran()</script>'],
  ['a tag put back together around a dropped script', '看板<<script></script>img src=x onerror=ran()>'],
  ['a script in a template', '看板<template><script>ran()</script><img src=x onerror=ran()></template>'],
  ['a script in a no-script note', '看板<noscript><p title="</noscript><img src=x onerror=ran()>"></p></noscript>'],
  ['a script after a style', '看板<style>.a{}</style><script>ran()</script>'],
  ['an image breaking out of an SVG style', '看板<svg><style><img src=x onerror=ran()></style></svg>'],
  ['an image breaking out of a MathML text', '看板<math><mtext><table><mglyph><style><img src=x onerror=ran()>'],
  ['a character-data section', '看板<svg><![CDATA[<img src=x onerror=ran()>]]></svg>'],
  ['a script behind a textarea', '看板<textarea><script>ran()</script></textarea><title><img src=x onerror=ran()></title>'],
  ['SVG animations that write a handler or an address', '看板<svg><animate attributeName="href" to="javascript:ran()"/><set attributeName="onmouseover" to="ran()"/><a><animate attributeName="href" values="x;javascript:ran()"/>a</a></svg>'],
  ['SVG that brings in other markup', '看板<svg><use href="data:image/svg+xml,&lt;svg onload=ran()&gt;"/><foreignObject><img src=x onerror=ran()></foreignObject></svg>'],
  ['a refresh', '看板<meta http-equiv="refresh" content="0;url=javascript:ran()">'],
  ['element ids the page looks up', '<div id="boot">看板</div><div id="root">x</div>'],
  // Frames: kept only with a page of their own, allowed nothing, and that page cleaned the same way.
  ['a frame whose page is a script', `看板${frameOf('<script>parent.ran()</script>')}`],
  ['a frame asking for permissions', `看板${frameOf('<p>框内</p>', ' sandbox="allow-scripts allow-same-origin" allow="camera" name="top" onload="ran()" src="javascript:ran()"')}`],
  ["a frame's page with handlers", `看板${frameOf(blockPage('<div onclick="parent.ran()">推荐</div><img src=x onerror="parent.ran()"><svg onload="parent.ran()"></svg>'))}`],
  ["a frame's page with script addresses", `看板${frameOf(blockPage('<a href="jav&#x61;script:parent.ran()">详情</a><svg><a xlink:href="javascript:parent.ran()">x</a></svg><button formaction="javascript:parent.ran()">b</button>'))}`],
  ["a frame's page with a refresh, a base address, a form and fields", `看板${frameOf('<meta http-equiv="refresh" content="0;url=javascript:parent.ran()"><base href="javascript:parent.ran()//"><form action="javascript:parent.ran()"><input autofocus onfocus="parent.ran()"></form>')}`],
  ["a frame's page with frames and plugins of its own", `看板${frameOf(`<iframe src="javascript:parent.ran()"></iframe>${frameOf('<script>parent.parent.ran()</script>')}<object data="x"></object><embed src="x"><frameset><frame src="javascript:parent.ran()"></frameset>`)}`],
  ["a frame's page whose script hides in references", '看板<iframe srcdoc="&lt;script&gt;parent.ran()&lt;/script&gt;&LT;script&GT;parent.ran()&LT;/script&GT;&#60;script&#62;parent.ran()&#60;/script&#62;&lt;img src=x onerror&equals;parent.ran()&gt;"></iframe>'],
  ["a frame's page whose script hides in its style or comments", `看板${frameOf('<style>.a{}</style><script>parent.ran()</script><svg><style><img src=x onerror=parent.ran()></style></svg><!--><script>parent.ran()</script>')}`],
  ["a frame's page with a script in a no-script note and a template", `看板${frameOf('<noscript><script>parent.ran()</script></noscript><template><script>parent.ran()</script></template>')}`],
  ['a frame in an SVG', `看板<svg>${frameOf('<script>parent.ran()</script>')}</svg>`],
];

describe('a tampered copy', () => {
  it.each(TAMPERED)('%s: nothing that runs is left, for the app or for the start script', (_label, html) => {
    const clean = cleanCopyHtml(html);
    expect(faults(parsed(clean), 'copy')).toEqual([]);
    expect(parsed(clean).textContent).toMatch(/^看板/);
    // Cleaning again changes nothing (the start script cleans what the app cleaned).
    expect(cleanCopyHtml(clean)).toBe(clean);
    // The start script hands the HTML parser exactly the same markup, and paints nothing that runs.
    const { handed, painted } = paint(html);
    expect(handed).toBe(clean);
    expect(painted).not.toBeNull();
    expect(faults(painted!, 'painted')).toEqual([]);
  });

  it('a tampered copy shows what it may, and nothing more', () => {
    const html = [
      '<div class="x" onmouseover="ran()" data-snapshot-testid="match-card">看板</div>',
      '<img src="x" onerror="ran()"><script>ran()</script>',
      `<iframe srcdoc="<b>块</b>" sandbox="allow-scripts" src="javascript:ran()" onload="ran()" class="f" style="height: 9px;" title="t"></iframe>`,
      '<iframe src="/play"></iframe><base href="https://evil.example/"><object data="x"><p>插件</p></object><form action="x"><p>表单</p></form>',
      '<a href=" java\tscript:ran()">链接</a><a href="/live?a=1&amp;b=2">比分</a><svg viewBox="0 0 4 4"><path d="M0 0L4 4"></path><animate onbegin="ran()"></animate></svg>',
    ].join('');
    expect(cleanCopyHtml(html)).toBe(
      [
        '<div class="x" data-snapshot-testid="match-card">看板</div><img src="x">',
        '<iframe class="f" style="height: 9px;" title="t" sandbox="" srcdoc="&lt;!DOCTYPE html&gt;&lt;b&gt;块&lt;/b&gt;"></iframe>',
        '<a>链接</a><a href="/live?a=1&amp;b=2">比分</a><svg viewbox="0 0 4 4"><path d="M0 0L4 4"></path></svg>',
      ].join(''),
    );
  });
});

describe("an HTML block's page", () => {
  it('keeps its head, its look and its fragment, without its script, in standards mode', () => {
    const page = blockPage('<div class="pick" data-num="周三001">推荐：主胜</div><details class="c"><summary>票</summary><table><tr><td>1.9</td></tr></table></details>');
    expect(cleanFramePage(page)).toBe(
      '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><style>.a{color:red}</style><base href="http://svc.example/"></head>' +
        '<body><div class="pick" data-num="周三001">推荐：主胜</div><details class="c"><summary>票</summary><table><tr><td>1.9</td></tr></table></details></body></html>',
    );
    expect(cleanFramePage(cleanFramePage(page))).toBe(cleanFramePage(page));
  });

  it('keeps a style sheet whole, with no "<" a parser could take for a tag', () => {
    expect(cleanFramePage('<style>@media (width < 600px){.a::after{content:"<img onerror=x>"}}</style>')).toBe(
      '<!DOCTYPE html><style>@media (width \\3c  600px){.a::after{content:"\\3c img onerror=x>"}}</style>',
    );
  });
});

describe('references in attributes', () => {
  it.each([
    ['&#106;&#x61;&#X76;a', 'java'],
    ['&#0000106avascript', 'javascript'],
    ['a&colon;b&Tab;c&NewLine;d', 'a:b\tc\nd'],
    ['&lt;&LT&gt&amp;&quot;', '<<>&"'],
    ['&ampx &amp;x &copy; &constructor;', '&ampx &x &copy; &constructor;'],
    ['&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
  ])('%s reads as the browser reads it', (raw, value) => {
    expect(decodeAttribute(raw)).toBe(value);
  });
});

describe('any markup at all', () => {
  /** Pieces of markup that make up tampered copies: tags, quotes, references, script words. */
  const PIECES = [
    '<', '>', '</', '/>', '/', '=', '"', "'", ' ', '\t', '\n', '&', ';', '#', 'x', '1', 'a', 'div', 'img', 'svg', 'iframe', 'script',
    'style', 'textarea', 'noscript', 'template', 'title', 'math', 'srcdoc', 'src', 'href', 'xlink:href', 'onerror', 'ONLOAD', 'on',
    'formaction', 'javascript:', 'java', 'script:', '&#106;', '&#x6A', '&colon;', '&Tab;', '&lt;', '&LT;', '&quot;', '&amp;', '<!--',
    '-->', '--!>', '<!', '<?', '<![CDATA[', ']]>', 'ran()', '看板',
  ];
  const markup = fc.array(fc.constantFrom(...PIECES), { maxLength: 60 }).map((pieces) => pieces.join(''));

  it('cleaned, holds nothing that runs, cleans to itself again, and the start script hands the parser the same', () => {
    fc.assert(
      fc.property(markup, (html) => {
        const clean = cleanCopyHtml(html);
        expect(faults(parsed(clean), 'copy')).toEqual([]);
        expect(cleanCopyHtml(clean)).toBe(clean);
        const inFrame = cleanCopyHtml(frameOf(html));
        expect(faults(parsed(inFrame), 'copy')).toEqual([]);
        const { handed } = paint(html);
        expect(handed).toBe(clean);
      }),
      { numRuns: 400 },
    );
  });
});
