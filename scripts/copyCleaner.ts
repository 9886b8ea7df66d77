// core/copyHtml.ts bundled for the page's start script (see scripts/startScript.ts).
import { buildSync } from 'esbuild';
import path from 'path';

import { placeCleaner } from './startScript';

const ROOT = path.resolve(__dirname, '..');

/** core/copyHtml.ts as one statement, `var copyHtml = {…its exports}`, safe inside an inline <script>. */
export function cleanerScript(): string {
  const out = buildSync({
    entryPoints: [path.join(ROOT, 'core/copyHtml.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'copyHtml',
    minify: true,
    target: 'es2017',
    legalComments: 'none',
    logLevel: 'silent',
  });
  // Inside a script element "<!--", "<script" and "</script" change where the parser
  // ends it. They can only stand in the cleaner's strings and patterns, where "\x3C"
  // reads as the same "<".
  const code = out.outputFiles[0].text
    .trim()
    .replace(/^"use strict";/, '')
    .replace(/<(?=!--|\/?script)/gi, '\\x3C');
  if (/<!--|<\/?script/i.test(code)) throw new Error('the bundled copy cleaner holds markup that would end the start script');
  return code;
}

/** `page` (the text of index.html) as the web build writes it: with the cleaner in its start script. */
export function builtStartPage(page: string): string {
  return placeCleaner(page, cleanerScript());
}
