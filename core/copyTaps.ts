// Phones start the app itself, with no still copy of a screen to tap before it
// (see core/copyTaps.web.ts).

/** Acts on the taps made on the copy of the screen before the app drew (web builds only). */
export function replayCopyTaps(): void {}
