// Browsers hand a picture on in the first of three ways that works:
//   1. the Web Share API with the picture as a PNG file, where the browser says
//      it can share files (phones, and desktop browsers on some systems);
//   2. a copy on the clipboard as an image, to paste into a chat or a mail;
//   3. the caller's `download`.
// A share sheet the user closes (AbortError) ends it there, quietly: they
// chose not to share. Any other refusal (no user gesture any more, a policy,
// a type the target cannot take) passes on to the next way. Every outcome is
// a value: nothing is thrown, nothing is logged.

import type { Picture, ShareOutcome } from './shareTypes';

export type { Picture, ShareOutcome } from './shareTypes';

/** Only phones show a sheet heading of ours; kept for the same names as the phone build. */
export const SHARE_SHEET_TITLE = '分享图片';
export const TEXT_CANNOT_SHARE = '这个浏览器不能分享、复制或下载图片';
export const TEXT_SHARE_FAILED = '图片没能分享、复制或下载，请稍后再试';

const PNG = 'image/png';

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** The picture as a PNG blob (its type is what the clipboard and the share targets go by). */
function pngOf(blob: Blob): Blob {
  return blob.type === PNG ? blob : new Blob([blob], { type: PNG });
}

/** 'shared' or 'cancelled' when the share sheet was shown; null when the browser cannot share it. */
async function throughShareSheet(blob: Blob, picture: Picture): Promise<'shared' | 'cancelled' | null> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || typeof File !== 'function') return null;
  let file: File;
  try {
    file = new File([blob], picture.name, { type: PNG });
    if (nav.canShare({ files: [file] }) !== true) return null;
  } catch {
    return null;
  }
  try {
    await nav.share(picture.title ? { files: [file], title: picture.title } : { files: [file] });
    return 'shared';
  } catch (e) {
    return isAbort(e) ? 'cancelled' : null;
  }
}

/** Whether the picture is now on the clipboard. */
async function ontoClipboard(blob: Blob): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.write !== 'function' || typeof ClipboardItem !== 'function') return false;
  try {
    if (typeof ClipboardItem.supports === 'function' && !ClipboardItem.supports(PNG)) return false;
    await clipboard.write([new ClipboardItem({ [PNG]: blob })]);
    return true;
  } catch {
    return false;
  }
}

export async function sharePicture(picture: Picture, download?: () => Promise<void>): Promise<ShareOutcome> {
  const blob = picture.blob && picture.blob.size > 0 ? pngOf(picture.blob) : null;
  if (blob) {
    const sheet = await throughShareSheet(blob, picture);
    if (sheet) return { ok: true, way: sheet };
    if (await ontoClipboard(blob)) return { ok: true, way: 'copied' };
  }
  if (!download) return { ok: false, reason: TEXT_CANNOT_SHARE };
  try {
    await download();
    return { ok: true, way: 'downloaded' };
  } catch {
    return { ok: false, reason: TEXT_SHARE_FAILED };
  }
}
