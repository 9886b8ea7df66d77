import { execFile } from 'child_process';
import crypto from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { FRAME_SCRIPT, FRAME_SCRIPT_PATH, textTag } from '../recommend/pageScript';
import { START_SCRIPT_HASH } from '../server/http';

// Two web builds in a row with other settings: each bundle must carry its own
// service address and its own render-probe switch, whatever the bundler cached
// from the build before it. Runs `npm run build:web` itself, into folders of
// its own (the last --output-dir given wins). Each also carries the HTML
// blocks' frame script, written from the one text the phones inline.

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

type Build = { label: string; env: Record<string, string>; base: string; probe: boolean };

const BUILDS: Build[] = [
  {
    label: 'a named service, render probe on',
    env: { ZORVANE_BASE: 'https://tips.zorvane.test', EXPO_PUBLIC_RENDER_PROBE: '1' },
    base: 'https://tips.zorvane.test',
    probe: true,
  },
  // What `npm start` builds: the page's own origin, no probe.
  { label: 'no address, no probe', env: {}, base: '', probe: false },
];

/** The environment of a shell: no build setting of the app, nor jest's NODE_ENV. */
function settingsFree(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(
      ([k]) => k !== 'ZORVANE_BASE' && k !== 'NODE_ENV' && !k.startsWith('EXPO_PUBLIC_'),
    ),
  ) as NodeJS.ProcessEnv;
}

function bundleText(dir: string): string {
  const js = path.join(dir, '_expo/static/js/web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

// The app config is inlined into the bundle as a JSON text inside a string literal.
const baseInBundle = (text: string) => /\\"extra\\":\{\\"base\\":\\"([^\\]*)\\"/.exec(text)?.[1];

describe('web build settings', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-build-'));
  afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

  it('gives each of two builds in a row its own address and probe switch', async () => {
    const seen: { label: string; base?: string; probe: boolean; frameScript: boolean; startScript: string[] }[] = [];
    for (const [i, b] of BUILDS.entries()) {
      const dir = path.join(out, String(i));
      await run('npm', ['run', 'build:web', '--', '--output-dir', dir], {
        cwd: ROOT,
        env: { ...settingsFree(process.env), ...b.env },
        maxBuffer: 64 * 1024 * 1024,
      });
      const text = bundleText(dir);
      // matchboard/renderProbe.ts keeps its recorder only in a probe build.
      // The frame script is a file of the build; the bundle has its tag, not its text.
      const frameScript =
        fs.readFileSync(path.join(dir, FRAME_SCRIPT_PATH), 'utf8') === FRAME_SCRIPT &&
        text.includes(`"${textTag(FRAME_SCRIPT)}"`) &&
        !text.includes('[data-srsave],[data-srbasket],[data-srslip]');
      // The page's inline scripts, by the hashes its content policy allows.
      const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const startScript = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
        (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
      );
      seen.push({ label: b.label, base: baseInBundle(text), probe: text.includes('__cardProbe'), frameScript, startScript });
    }
    expect(seen).toEqual(
      BUILDS.map((b) => ({ label: b.label, base: b.base, probe: b.probe, frameScript: true, startScript: [START_SCRIPT_HASH] })),
    );
  }, 240_000);
});
