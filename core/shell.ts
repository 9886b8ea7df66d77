// Phones carry the app's shell in the installed app itself: nothing to keep.

export type ShellKeeping = 'kept' | 'none' | 'unsupported' | 'failed';

/** Asks the browser to keep the app's shell for starts without a network (web builds only). */
export function keepShell(): Promise<ShellKeeping> {
  return Promise.resolve('none');
}
