/**
 * @jest-environment jsdom
 */
import { render } from '@testing-library/react-native';
import { domToBlob } from 'modern-screenshot';
import { createRef } from 'react';
import type { View } from 'react-native';
import { TextDecoder, TextEncoder } from 'util';

import { showAlert } from '../ui/alert';
import { addToAlbum, albumAllowed, captureFace, downloadName, dropCapture } from './capture.web';
import { saveFaceToAlbum, shareFace, TicketFace } from './face';

jest.mock('modern-screenshot', () => ({ domToBlob: jest.fn() }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
// The browser build of the share module, as the web bundle has it.
jest.mock('../core/share', () => jest.requireActual('../core/share.web'));
// The browser build of the capture, except that any view counts as drawn when
// `mockDrawAnything` is set (the test renderer's views are not DOM nodes).
let mockDrawAnything = false;
jest.mock('./capture', () => {
  const web = jest.requireActual('./capture.web');
  return { ...web, captureFace: (view: unknown) => (mockDrawAnything ? Promise.resolve('blob:drawn') : web.captureFace(view)) };
});

const draw = domToBlob as jest.Mock;
const alerts = showAlert as jest.Mock;
/**
 * The bytes are never decoded as a picture here; captureFace only asks that the blob is not empty.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

let clicks: { href: string; download: string; attached: boolean }[];
let madeUrls: Blob[];
const revoked = jest.fn();

beforeAll(() => {
  // jsdom lacks these, and Expo's URL (read lazily) needs them.
  Object.assign(globalThis, { TextEncoder, TextDecoder });
  Object.assign(URL, {
    // The URL is numbered after the push, so the first picture of a test is always ".../1",
    // madeUrls being emptied before each one.
    createObjectURL: (b: Blob) => (madeUrls.push(b), `blob:http://localhost/${madeUrls.length}`),
    revokeObjectURL: revoked,
  });
  // addToAlbum removes its link right after the click, so whether it was in the page has to be
  // noted during the click itself.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
  });
});

beforeEach(() => {
  // This forgets recorded calls but keeps implementations. The click spy therefore lives on, and
  // draw needs its good result set again below, after tests that made it fail or return an empty
  // blob.
  jest.clearAllMocks();
  mockDrawAnything = false;
  clicks = [];
  madeUrls = [];
  draw.mockResolvedValue(PNG);
  Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
});

/**
 * A real element is needed because captureFace refuses anything that is not an instance of
 * Element.
 */
function cardNode(): HTMLElement {
  const el = document.createElement('div');
  el.textContent = '周三001 曼联 vs 切尔西 让-1 · 主胜 1.85';
  document.body.appendChild(el);
  return el;
}

describe('drawing the card in a browser', () => {
  // The scale is the pixel ratio held between 2 and 3: 1 is raised to 2, 2.625 passes unchanged
  // and 4 is cut to 3.
  it.each([
    [1, 2],
    [2, 2],
    [2.625, 2.625],
    [4, 3],
  ])('draws a PNG of the node at pixel ratio %p with scale %p and hands back its URL', async (dpr, scale) => {
    Object.defineProperty(window, 'devicePixelRatio', { value: dpr, configurable: true });
    const node = cardNode();
    await expect(captureFace(node as unknown as View)).resolves.toBe('blob:http://localhost/1');
    expect(draw).toHaveBeenCalledWith(node, { type: 'image/png', scale });
    expect(madeUrls).toEqual([PNG]);
  });

  it('waits for the page fonts before drawing', async () => {
    // The promise's executor runs at once, so loaded is set before the test calls it, which the
    // compiler cannot see.
    let loaded!: () => void;
    Object.defineProperty(document, 'fonts', { value: { ready: new Promise<void>((r) => (loaded = r)) }, configurable: true });
    try {
      const done = captureFace(cardNode() as unknown as View);
      // Gives the capture a turn to go on, so the check below shows that it is held by the fonts.
      await Promise.resolve();
      expect(draw).not.toHaveBeenCalled();
      loaded();
      await done;
      expect(draw).toHaveBeenCalledTimes(1);
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  // The first case stops before drawing, the second draws a blob of size 0, and the third passes
  // the library's own message through.
  it.each([
    ['no DOM node', () => captureFace({} as View), '画面还没准备好，请稍后再试'],
    ['an empty picture', () => (draw.mockResolvedValue(new Blob([])), captureFace(cardNode() as unknown as View)), '图片生成失败'],
    ['the library failing', () => (draw.mockRejectedValue(new Error('tainted canvas')), captureFace(cardNode() as unknown as View)), 'tainted canvas'],
  ])('fails on %s', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('always has the permission', async () => {
    await expect(albumAllowed()).resolves.toBe(true);
  });
});

describe('handing the picture over', () => {
  // Forbidden characters are replaced before the ends are trimmed, so the inner tab becomes "_"
  // while outer spaces vanish. A title with nothing left gives the name without its last dash, and
  // 100 characters are cut to 80.
  it.each([
    ['周三 3串1', 'zorvane-票-周三 3串1.png'],
    ['  参考票  ', 'zorvane-票-参考票.png'],
    ['a/b\\c:d*e?f"g<h>i|j\tk', 'zorvane-票-a_b_c_d_e_f_g_h_i_j_k.png'],
    ['', 'zorvane-票.png'],
    ['   ', 'zorvane-票.png'],
    ['长'.repeat(100), `zorvane-票-${'长'.repeat(80)}.png`],
  ])('names the file of %j %j', (title, name) => {
    expect(downloadName(title)).toBe(name);
  });

  it('downloads the file through a link that does not stay in the page', async () => {
    await addToAlbum('blob:http://localhost/9', '周三 3串1');
    expect(clicks).toEqual([{ href: 'blob:http://localhost/9', download: 'zorvane-票-周三 3串1.png', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // The fake clock must be in place before dropCapture sets its timer. At 59 seconds the URL still
  // stands; the 60th second revokes it.
  it('lets the picture go a minute later', () => {
    jest.useFakeTimers();
    try {
      dropCapture('blob:http://localhost/9');
      jest.advanceTimersByTime(59_000);
      expect(revoked).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1_000);
      expect(revoked).toHaveBeenCalledWith('blob:http://localhost/9');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('saving a card in a browser', () => {
  // This node was not drawn by TicketFace, so there is no title and the plain file name is used.
  it('downloads the card as a PNG and says it is saved', async () => {
    await saveFaceToAlbum({ current: cardNode() as unknown as View });
    expect(clicks).toEqual([expect.objectContaining({ href: 'blob:http://localhost/1', download: 'zorvane-票.png' })]);
    expect(alerts.mock.calls).toEqual([['已保存到相册']]);
  });

  // The same ref is saved before and after a rerender, so a title remembered from the first
  // drawing would show up in the second name.
  it('names the download after the title the card was drawn with', async () => {
    mockDrawAnything = true;
    const ref = createRef<View>();
    const { rerender } = render(<TicketFace ref={ref} title="周三 3串1" rows={[]} />);
    await saveFaceToAlbum(ref);
    rerender(<TicketFace ref={ref} title="改名 2串1" rows={[]} />);
    await saveFaceToAlbum(ref);
    expect(clicks.map((c) => c.download)).toEqual(['zorvane-票-周三 3串1.png', 'zorvane-票-改名 2串1.png']);
  });

  // Drawing is set to fail in both cases, yet the first reports the missing view: it ends before
  // the library is reached. saveFaceToAlbum must resolve in both, as a rejection would fail the
  // test at the await.
  it.each<[string, () => { current: View | null }, string[]]>([
    ['the card is not laid out', () => ({ current: null }), ['截图失败', '画面还没准备好，请稍后再试']],
    ['the drawing fails', () => ({ current: cardNode() as unknown as View }), ['保存失败', 'tainted canvas']],
  ])('shows an alert and downloads nothing when %s', async (_, holder, alert) => {
    draw.mockRejectedValue(new Error('tainted canvas'));
    await saveFaceToAlbum(holder());
    expect(alerts.mock.calls).toEqual([alert]);
    expect(clicks).toEqual([]);
  });
});

describe('sharing a card in a browser', () => {
  type Shared = { files: File[]; title?: string };
  let shared: Shared[];
  let copied: unknown[];

  /** The page's share sheet (null: none) and clipboard (null: none), recording what they take. */
  function offer(sheet: { canShare: boolean; outcome?: Error } | null, clipboard: 'writes' | 'refuses' | null) {
    const nav = navigator as unknown as Record<string, unknown>;
    nav.canShare = sheet ? () => sheet.canShare : undefined;
    nav.share = sheet ? async (d: Shared) => (shared.push(d), sheet.outcome ? Promise.reject(sheet.outcome) : undefined) : undefined;
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: clipboard && { write: async (items: unknown[]) => (clipboard === 'refuses' ? Promise.reject(new Error('denied')) : void copied.push(...items)) },
    });
    Object.assign(globalThis, { ClipboardItem: class { constructor(readonly items: unknown) {} } });
  }

  beforeEach(() => {
    shared = [];
    copied = [];
  });
  afterAll(() => {
    for (const name of ['canShare', 'share', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[name];
  });

  // [case, share sheet, clipboard, the toast (null: none), what the card went to]
  it.each<[string, Parameters<typeof offer>[0], Parameters<typeof offer>[1], unknown, string]>([
    ['the share sheet takes files', { canShare: true }, 'writes', null, 'sheet'],
    ['the user closes the share sheet', { canShare: true, outcome: Object.assign(new Error('x'), { name: 'AbortError' }) }, 'writes', null, 'sheet'],
    ['the sheet cannot take files', { canShare: false }, 'writes', { text: '已复制图片，可粘贴发送', kind: 'ok' }, 'clipboard'],
    ['neither a sheet nor a clipboard', null, null, { text: '已下载图片', kind: 'ok' }, 'download'],
    ['the clipboard refuses', null, 'refuses', { text: '已下载图片', kind: 'ok' }, 'download'],
  ])('%s', async (_, sheet, clipboard, toast, went) => {
    offer(sheet, clipboard);
    await expect(shareFace({ current: cardNode() as unknown as View })).resolves.toEqual(toast);
    const to = [shared.length && 'sheet', copied.length && 'clipboard', clicks.length && 'download'].filter(Boolean);
    expect(to).toEqual([went]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('hands the sheet the drawn PNG as a file named like the download', async () => {
    offer({ canShare: true }, null);
    await shareFace({ current: cardNode() as unknown as View });
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files;
    expect([file.name, file.type, file.size]).toEqual(['zorvane-票.png', 'image/png', PNG.size]);
  });

  it('downloads the card when there is no other way, and lets the picture go a minute later', async () => {
    jest.useFakeTimers();
    try {
      offer(null, null);
      await shareFace({ current: cardNode() as unknown as View });
      expect(clicks).toEqual([{ href: 'blob:http://localhost/1', download: 'zorvane-票.png', attached: true }]);
      jest.advanceTimersByTime(60_000);
      expect(revoked).toHaveBeenCalledWith('blob:http://localhost/1');
    } finally {
      jest.useRealTimers();
    }
  });

  it('says why when the card cannot be drawn', async () => {
    offer({ canShare: true }, 'writes');
    draw.mockRejectedValue(new Error('tainted canvas'));
    await expect(shareFace({ current: cardNode() as unknown as View })).resolves.toEqual({ text: '分享失败：tainted canvas', kind: 'bad' });
    expect(shared).toEqual([]);
  });
});
