import { createAssetAsync, requestPermissionsAsync } from 'expo-media-library/legacy';
import type { View } from 'react-native';
import { captureRef, releaseCapture } from 'react-native-view-shot';

import { sharePicture, type ShareOutcome } from '../core/share';

// Phones: the card is drawn into a temporary PNG file by the native view
// snapshot, and the file is added to the photo library as a new picture, or
// handed to the system's share sheet.

/** The view as a PNG at full quality, written to a temporary file; the file's address. */
export function captureFace(view: View): Promise<string> {
  return captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
}

/**
 * Asks for the album permission (the system shows its prompt only while the
 * user has not decided). Only adding pictures is asked for, never reading the
 * library, and on Android only the photo kind.
 */
export async function albumAllowed(): Promise<boolean> {
  const answer = await requestPermissionsAsync(true, ['photo']);
  return answer.granted === true;
}

/** Adds the captured file to the album. The ticket's title names browser downloads only. */
export async function addToAlbum(file: string, _title: string): Promise<void> {
  await createAssetAsync(file);
}

/** Offers the captured file to other apps through the share sheet. */
export function shareCapture(file: string, title: string): Promise<ShareOutcome> {
  return sharePicture({ uri: file, blob: null, name: 'zorvane-ticket.png', title });
}

/** Removes the temporary file; the album keeps its own copy. */
export function dropCapture(file: string): void {
  try {
    releaseCapture(file);
  } catch {
    // A file left in the cache folder is cleared by the system later.
  }
}
