import fs from 'fs';
import path from 'path';

import { spawnDevService } from './service';

// Starts the stand-in service with the web build on a free port for the browser tests.
export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const dist = path.resolve(root, process.env.ZORVANE_E2E_DIST || 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No web build in ${dist}: run \`npm run build:web\` first`);
  }
  const { child, url } = await spawnDevService(dist);
  (globalThis as { __zorvane?: unknown }).__zorvane = child;
  // Test workers start after this and inherit the environment.
  process.env.ZORVANE_E2E_URL = url;
}
