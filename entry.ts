// The app's entry. The saved session and the saved answers start loading
// before the first drawing is even scheduled: in a browser both are read from
// localStorage, so they are in memory by the time the first screen draws,
// and it draws its saved content straight away. Nothing waits for them (the
// root layout asks for the same loads again; each runs once).
import { hydrateApiCache } from './core/cache';
import { initSession } from './core/session';

import 'expo-router/entry';

void initSession().then(() => hydrateApiCache());
