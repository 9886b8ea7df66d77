/**
 * @jest-environment jsdom
 */
import { isAvailableAsync, shareAsync } from 'expo-sharing';

// Two builds of one module: the linter's resolver, which prefers .web files, takes both for the same file.
// eslint-disable-next-line import/no-duplicates
import * as phone from './share';
// eslint-disable-next-line import/no-duplicates
import * as web from './share.web';
import type { Picture } from './shareTypes';

// Jest hoists this call above the imports, so the phone build already binds to these fakes when it
// loads. Bare `jest.fn()`s return undefined until a test arranges them.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const available = isAvailableAsync as jest.Mock;
const sheet = shareAsync as jest.Mock;

/**
 * Compared byte for byte after sharing and copying: wrapping the blob in a File or a retyped Blob
 * must leave its contents alone.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
/**
 * The default stands in only for undefined, so `picture(null)` really yields a picture with a null
 * blob.
 */
const picture = (blob: Blob | null = new Blob([PNG_BYTES], { type: 'image/png' })): Picture => ({
  uri: 'blob:http://localhost/1',
  blob,
  name: 'zorvane-票-周三 3串1.png',
  title: '周三 3串1',
});

// Clears recorded calls but keeps arranged answers: a `mockResolvedValue` from one test still
// holds in the next, so each phone case sets what it depends on.
beforeEach(() => jest.clearAllMocks());

describe('sharing a picture on a phone', () => {
  const FILE = 'file:///data/cache/ReactNative-snapshot-image1.png';
  const onPhone = { ...picture(null), uri: FILE };

  it('opens the share sheet with the PNG file and never downloads', async () => {
    available.mockResolvedValue(true);
    sheet.mockResolvedValue(undefined);
    const download = jest.fn(async () => undefined);
    await expect(phone.sharePicture(onPhone, download)).resolves.toEqual({ ok: true, way: 'shared' });
    // Comparing the whole call list also proves the sheet was opened exactly once.
    expect(sheet.mock.calls).toEqual([[FILE, { mimeType: 'image/png', dialogTitle: '分享图片', UTI: 'public.png' }]]);
    expect(download).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string, boolean]>([
    ['the device cannot share', () => available.mockResolvedValue(false), '这台设备不能分享图片', false],
    ['the check itself fails', () => available.mockRejectedValue(new Error('no module')), '这台设备不能分享图片', false],
    ['the sheet fails to open', () => (available.mockResolvedValue(true), sheet.mockRejectedValue(new Error('activity gone'))), '没能打开分享，请稍后再试', true],
  ])('answers with a reason when %s', async (_, arrange, reason, opened) => {
    // Only the third row reaches `shareAsync`: a false or rejected availability check returns
    // before it, hence zero calls there and one here when the sheet itself rejects.
    arrange();
    await expect(phone.sharePicture(onPhone)).resolves.toEqual({ ok: false, reason });
    expect(sheet).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});

// ---------------------------------------------------------------------------
// Browsers

type Shared = { files: File[]; title?: string };

/** What the page offers, each part recording its use in `trail`. */
type Browser = {
  canShare?: (data: Shared) => boolean;
  share?: (data: Shared) => Promise<void>;
  clipboard?: { write?: (items: unknown[]) => Promise<void> } | undefined;
  /**
   * Left out means the class exists; only an explicit false takes it away.
   */
  clipboardItem?: boolean;
  /**
   * Left out means a download that succeeds, not a missing one; a test without a download simply
   * doesn't pass on what `inBrowser` returns.
   */
  download?: () => Promise<void>;
};

let trail: string[];
let sharedWith: Shared[];
let copied: { type: string; blob: Blob }[];

/**
 * Has no static `supports`, so the code under test skips that question and goes straight to
 * `write`.
 */
class FakeClipboardItem {
  constructor(readonly items: Record<string, Blob>) {}
}

/** The bytes of a blob (jsdom's blobs have no arrayBuffer()). */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The two errors differ to the code only by `name`: AbortError ends the attempt as cancelled, any
 * other name moves on to the clipboard.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const notAllowed = () => Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });

/**
 * Installs the offered parts on the global navigator and returns the recorded download. It must
 * run before `sharePicture`, which looks the parts up at call time.
 */
function inBrowser(b: Browser): () => Promise<void> {
  const nav = navigator as unknown as Record<string, unknown>;
  // An absent function stays undefined instead of becoming a wrapper, so the `typeof … ===
  // 'function'` checks see it as missing.
  const record = <A extends unknown[], R>(name: string, fn: ((...a: A) => R) | undefined) =>
    fn &&
    ((...a: A) => {
      // Noted before the call, so a way that throws or rejects still shows up in the trail.
      trail.push(name);
      return fn(...a);
    });
  // Configurable, so the next test can define the property again and `afterAll` can delete it.
  Object.defineProperty(nav, 'canShare', { value: record('canShare', b.canShare), configurable: true, writable: true });
  Object.defineProperty(nav, 'share', {
    value: record('share', b.share && ((d: Shared) => (sharedWith.push(d), b.share!(d)))),
    configurable: true,
    writable: true,
  });
  // `clipboard: {}` gives a clipboard object whose `write` is undefined, a different case from
  // having no clipboard at all.
  const write = b.clipboard?.write;
  Object.defineProperty(nav, 'clipboard', {
    value: b.clipboard && {
      write: record('clipboard', write && ((items: unknown[]) => {
        // Flattened to one entry per type, before `write` answers: one item holding one PNG adds a
        // single entry, even if the write is then refused.
        for (const item of items as FakeClipboardItem[]) for (const [type, blob] of Object.entries(item.items)) copied.push({ type, blob });
        return write(items);
      })),
    },
    configurable: true,
    writable: true,
  });
  Object.assign(globalThis, { ClipboardItem: b.clipboardItem === false ? undefined : FakeClipboardItem });
  return record('download', b.download ?? (async () => undefined))!;
}

const shareOk = { canShare: () => true, share: async () => undefined };
const clipboardOk = { clipboard: { write: async () => undefined } };

// `clearAllMocks` does not reach these plain arrays; without fresh ones, each trail would start
// with the previous test's steps.
beforeEach(() => {
  trail = [];
  sharedWith = [];
  copied = [];
});
// Deletes the own properties set by `inBrowser`, so nothing faked outlasts this suite.
afterAll(() => {
  for (const name of ['canShare', 'share', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[name];
  delete (globalThis as { ClipboardItem?: unknown }).ClipboardItem;
});

describe('sharing a picture in a browser', () => {
  // [case, what the browser offers, outcome, the ways tried in order]
  it.each<[string, Browser, web.ShareOutcome, string[]]>([
    ['the browser shares files', { ...shareOk, ...clipboardOk }, { ok: true, way: 'shared' }, ['canShare', 'share']],
    ['the user closes the share sheet', { canShare: () => true, share: async () => Promise.reject(abort()), ...clipboardOk }, { ok: true, way: 'cancelled' }, ['canShare', 'share']],
    ['the browser cannot share files', { canShare: () => false, share: async () => undefined, ...clipboardOk }, { ok: true, way: 'copied' }, ['canShare', 'clipboard']],
    ['the browser cannot tell whether it shares files', { share: async () => undefined, ...clipboardOk }, { ok: true, way: 'copied' }, ['clipboard']],
    ['the share sheet refuses (no user gesture left)', { canShare: () => true, share: async () => Promise.reject(notAllowed()), ...clipboardOk }, { ok: true, way: 'copied' }, ['canShare', 'share', 'clipboard']],
    ['canShare throws on files', { canShare: () => { throw new TypeError('files'); }, share: async () => undefined, ...clipboardOk }, { ok: true, way: 'copied' }, ['canShare', 'clipboard']],
    ['there is no share sheet and no clipboard', {}, { ok: true, way: 'downloaded' }, ['download']],
    ['the clipboard refuses the picture', { clipboard: { write: async () => Promise.reject(notAllowed()) } }, { ok: true, way: 'downloaded' }, ['clipboard', 'download']],
    ['the clipboard cannot write items', { clipboard: {} }, { ok: true, way: 'downloaded' }, ['download']],
    ['there is no ClipboardItem', { ...clipboardOk, clipboardItem: false }, { ok: true, way: 'downloaded' }, ['download']],
    ['the download fails as well', { canShare: () => false, share: async () => undefined, clipboard: { write: async () => Promise.reject(notAllowed()) }, download: async () => Promise.reject(new Error('blocked')) }, { ok: false, reason: '图片没能分享、复制或下载，请稍后再试' }, ['canShare', 'clipboard', 'download']],
  ])('%s', async (_, offered, outcome, ways) => {
    const download = inBrowser(offered);
    await expect(web.sharePicture(picture(), download)).resolves.toEqual(outcome);
    // Order and absence both count. When the sheet refuses with NotAllowedError, the trail is
    // canShare, share, clipboard and stops there, because the copy worked; a closed sheet stops at
    // share.
    expect(trail).toEqual(ways);
  });

  it('shares the picture as a PNG file named after the ticket, with its title', async () => {
    inBrowser(shareOk);
    await web.sharePicture(picture());
    expect(sharedWith).toHaveLength(1);
    const { files, title } = sharedWith[0];
    expect(title).toBe('周三 3串1');
    expect(files.map((f) => [f.name, f.type])).toEqual([['zorvane-票-周三 3串1.png', 'image/png']]);
    expect(await bytesOf(files[0])).toEqual(PNG_BYTES);
  });

  it('leaves the title out for a ticket without one', async () => {
    inBrowser(shareOk);
    await web.sharePicture({ ...picture(), title: '' });
    // Checks the keys because `toEqual` treats `title: undefined` as no title; the property itself
    // must be missing.
    expect(Object.keys(sharedWith[0])).toEqual(['files']);
  });

  it('copies the picture as image/png, also when the drawing came without a type', async () => {
    inBrowser({ canShare: () => false, ...clipboardOk });
    // A Blob built without a type has `type` '', so it gets rewrapped as image/png before copying.
    await web.sharePicture(picture(new Blob([PNG_BYTES])));
    expect(copied.map((c) => c.type)).toEqual(['image/png']);
    // The item's key and the blob's own type are separate values; both must say PNG.
    expect(copied[0].blob.type).toBe('image/png');
    expect(await bytesOf(copied[0].blob)).toEqual(PNG_BYTES);
  });

  it.each<[string, Blob | null]>([
    ['no picture in memory', null],
    ['an empty picture', new Blob([])],
  ])('goes straight to the download with %s', async (_, blob) => {
    // Sharing and copying would both succeed here, so a trail of only `download` shows that a null
    // or zero-size blob skips them.
    const download = inBrowser({ ...shareOk, ...clipboardOk });
    await expect(web.sharePicture(picture(blob), download)).resolves.toEqual({ ok: true, way: 'downloaded' });
    expect(trail).toEqual(['download']);
  });

  it('says the browser cannot hand the picture on when there is nothing to fall back on', async () => {
    // No download is passed on, so the answer is the "cannot" text, not the "failed, try later"
    // text of a download that rejects.
    inBrowser({ canShare: () => false });
    await expect(web.sharePicture(picture())).resolves.toEqual({ ok: false, reason: '这个浏览器不能分享、复制或下载图片' });
  });
});
