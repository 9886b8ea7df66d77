// The tag of the frame script that the web build wrote (scripts/buildWeb.ts
// gives it as EXPO_PUBLIC_FRAME_TAG, written into the bundle); none under the
// dev server, whose frame script is always fetched anew.
export const FRAME_TAG: string = (typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_FRAME_TAG) ?? '';
