import type { View } from 'react-native';

import { sharePicture, type ShareOutcome } from '../core/share';

// Browsers: the card's DOM node is drawn to a PNG (modern-screenshot copies the
// node with its computed styles into an SVG and paints that on a canvas), and
// the picture is handed to the user as a download. There is no album to ask.
// Sharing hands the same picture to the browser's share sheet, the clipboard or,
// failing both, the same download.

/** How long a download's object URL is kept before it is let go. */
const KEEP_URL_MS = 60_000;

/** The pictures drawn and not yet let go, by their object URL. */
const pictures = new Map<string, Blob>();

/** Drawn at the screen's pixel density, and never below 2× so text stays sharp. */
function scaleOf(): number {
  const dpr = typeof window !== 'undefined' && Number.isFinite(window.devicePixelRatio) ? window.devicePixelRatio : 1;
  return Math.min(3, Math.max(2, dpr));
}

/** The card as a PNG: an object URL of the picture. */
export async function captureFace(view: View): Promise<string> {
  // On the web a view's ref is its DOM element.
  const node = view as unknown as Element;
  if (typeof Element === 'undefined' || !(node instanceof Element)) throw new Error('画面还没准备好，请稍后再试');
  // Text drawn before its font has loaded would fall back to another face (or
  // nothing): wait for every font the page asked for. The picture embeds the
  // page's web fonts; system fonts (the CJK faces) are drawn from the system.
  await document.fonts?.ready;
  // The drawing code comes in a file of its own, on the first picture.
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(node, { type: 'image/png', scale: scaleOf() });
  if (!blob || blob.size === 0) throw new Error('图片生成失败');
  const url = URL.createObjectURL(blob);
  pictures.set(url, blob);
  return url;
}

/** Nothing to ask: the browser's downloads are the album. */
export async function albumAllowed(): Promise<boolean> {
  return true;
}

/**
 * A file name of the ticket's title: characters that file systems refuse
 * (and control characters) become "_", blanks at the ends are dropped, and
 * very long titles are cut.
 */
export function downloadName(title: string): string {
  const clean = title
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .trim()
    .slice(0, 80);
  return clean ? `zorvane-票-${clean}.png` : 'zorvane-票.png';
}

/** Hands the picture to the user as a download named after the ticket. */
export async function addToAlbum(file: string, title: string): Promise<void> {
  const a = document.createElement('a');
  a.href = file;
  a.download = downloadName(title);
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/**
 * Hands the picture to the share sheet as a file named like its download, else
 * copies it to the clipboard, else downloads it.
 */
export function shareCapture(file: string, title: string): Promise<ShareOutcome> {
  return sharePicture({ uri: file, blob: pictures.get(file) ?? null, name: downloadName(title), title }, () => addToAlbum(file, title));
}

/** Lets the picture go once the download has surely taken it. */
export function dropCapture(file: string): void {
  pictures.delete(file);
  setTimeout(() => URL.revokeObjectURL(file), KEEP_URL_MS);
}
