// What core/share.ts and its browser twin take and give.

/** A PNG picture to hand on. */
export type Picture = {
  /** Phones: the file's address (file://…). Browsers: an object URL of `blob`. */
  uri: string;
  /** The picture itself where the platform holds it in memory (browsers); null elsewhere. */
  blob: Blob | null;
  /** A file name for it, with its ".png". */
  name: string;
  /** What it shows (the ticket's title); may be empty. */
  title: string;
};

/**
 * How the picture went: the share sheet took it (`shared`: on phones this also
 * covers a sheet the user closed, which the system does not tell apart),
 * the user closed the browser's sheet (`cancelled`), it went to the clipboard
 * (`copied`) or to the downloads (`downloaded`); or why nothing happened.
 */
export type ShareOutcome = { ok: true; way: 'shared' | 'cancelled' | 'copied' | 'downloaded' } | { ok: false; reason: string };
