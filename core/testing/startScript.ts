// For tests that run the page's start script in a test DOM: the copy cleaner the
// web build bundles into it, as this module's own core/copyHtml.ts.
import * as copyHtml from '../copyHtml';

const GLOBAL_NAME = '__copyHtmlUnderTest';
(globalThis as Record<string, unknown>)[GLOBAL_NAME] = copyHtml;

/** The statement that stands for the bundled cleaner in the start script. */
export const CLEANER_UNDER_TEST = `var copyHtml = globalThis.${GLOBAL_NAME};`;
