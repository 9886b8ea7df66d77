// Handing a picture to another app (a chat, mail, notes …).
//
//   const done = await sharePicture({ uri, blob, name, title }, download);
//   if (!done.ok) toast(done.reason, 'bad');
//
// Phones: the system's share sheet (expo-sharing) with the picture's file.
// Browsers (share.web.ts): the Web Share API with the picture as a file, else
// the picture copied to the clipboard, else `download`.
//
// Every outcome is a value: nothing is thrown, nothing is logged. The caller
// keeps the file until the promise has settled and lets it go afterwards.

import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { Picture, ShareOutcome } from './shareTypes';

export type { Picture, ShareOutcome } from './shareTypes';

/** The heading of the share sheet (Android shows it). */
export const SHARE_SHEET_TITLE = '分享图片';
export const TEXT_CANNOT_SHARE = '这台设备不能分享图片';
export const TEXT_SHARE_FAILED = '没能打开分享，请稍后再试';

/**
 * Opens the share sheet with the picture's file. `download` stands for the
 * browser's last resort; phones have nothing of the kind and never call it.
 */
export async function sharePicture(picture: Picture, _download?: () => Promise<void>): Promise<ShareOutcome> {
  let available = false;
  try {
    available = (await isAvailableAsync()) === true;
  } catch {
    available = false;
  }
  if (!available) return { ok: false, reason: TEXT_CANNOT_SHARE };
  try {
    await shareAsync(picture.uri, { mimeType: 'image/png', dialogTitle: SHARE_SHEET_TITLE, UTI: 'public.png' });
    return { ok: true, way: 'shared' };
  } catch {
    return { ok: false, reason: TEXT_SHARE_FAILED };
  }
}
