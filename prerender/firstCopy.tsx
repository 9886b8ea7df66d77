// The first screen of a first visit, drawn by the service.
//
// A browser that has never run the app has nothing saved to show while the
// bundle arrives, which on a slow phone network takes seconds. For the
// addresses listed here the service draws the screen itself, from the app's
// own widgets and the answers it would give the app's first reads, and puts
// it in the page (server/firstPage.ts), which shows it in place of the start
// screen: the same inert copy the page paints on a return visit (see
// core/snapshot.web.ts), replaced by the app's first drawing. The page
// carries those answers along, so that the app draws the same content at
// once and does not ask for it again.
//
// This file is built for Node by scripts/buildWeb.ts into the web build; the
// service loads the built file and never imports the app.

import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { saveApi } from '../core/cache';
import { C } from '../core/theme';
import { PICKS_PATH, PicksScreen, PREVIEW_PATH } from '../matchboard';
import { REC_PATH, RecScreen } from '../recommend';
import { BasketProvider } from '../ui/basket';
import { QXTabBar } from '../ui/QXTabBar';
import { TABS, type TabName } from '../ui/tabTable';
import { ToastProvider } from '../ui/toast';

type Page = { tab: TabName; reads: readonly string[]; Screen: () => React.JSX.Element };

/** The addresses drawn ahead, what each one reads first, and its screen. */
const PAGES: Readonly<Record<string, Page>> = {
  '/': { tab: 'index', reads: [REC_PATH, PICKS_PATH], Screen: RecScreen },
  '/play': { tab: 'play', reads: [PICKS_PATH, PREVIEW_PATH], Screen: PicksScreen },
};

/** The reads the service answers into the page of `path`; none when it is not drawn ahead. */
export function firstReads(path: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(PAGES, path) ? PAGES[path].reads : [];
}

const NO_INSETS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const ROUTES = TABS.map((t) => ({ key: t.name, name: t.name }));
const DESCRIPTORS = Object.fromEntries(TABS.map((t) => [t.name, { options: { title: t.title } }]));

function Shell({ page }: { page: Page }) {
  const { Screen } = page;
  const state = { routes: ROUTES, index: ROUTES.findIndex((r) => r.name === page.tab) };
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS} style={styles.fill}>
      <ToastProvider>
        <BasketProvider>
          <View style={styles.fill}>
            <View style={styles.page}>
              <Screen />
            </View>
            <QXTabBar state={state} descriptors={DESCRIPTORS} />
          </View>
        </BasketProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}

/**
 * As a copy of the screen shows it (see core/snapshot.web.ts): test ids
 * become `data-snapshot-testid`, so that what finds a part of the app never
 * finds its copy, and element ids go. Frames (the service's HTML blocks) go
 * too: their box keeps its place, and what they show is measured in the
 * browser alone. React writes every quote and angle bracket inside a value as
 * an entity, so these patterns meet attributes and whole tags alone.
 */
export function stillMarkup(html: string): string {
  return html
    .replace(/<iframe\b[^>]*>[\s\S]*?<\/iframe>/g, '')
    .replace(/ data-testid="/g, ' data-snapshot-testid="')
    .replace(/ id="[^"]*"/g, '');
}

const APP_KEY = 'zorvane-first-copy';
type WebApplication = { element: React.ReactElement; getStyleElement: () => React.ReactElement };
let current: Page | null = null;
let registered = false;

function FirstCopy() {
  return current ? <Shell page={current} /> : null;
}

/**
 * The markup and style rules of `path`'s first screen drawn from `answers`
 * (by read path), or null when the address is not drawn ahead or drawing
 * fails. Each call puts its own answers in the cache before drawing.
 */
export function renderFirstCopy(path: string, answers: Readonly<Record<string, unknown>>): { html: string; css: string } | null {
  const page = Object.prototype.hasOwnProperty.call(PAGES, path) ? PAGES[path] : null;
  if (!page) return null;
  try {
    for (const read of page.reads) saveApi(read, (answers[read] ?? null) as never, false);
    if (!registered) {
      AppRegistry.registerComponent(APP_KEY, () => FirstCopy);
      registered = true;
    }
    current = page;
    // react-native-web's registry hands out the element and the style sheet it filled.
    const registry = AppRegistry as unknown as { getApplication: (key: string, props: object) => WebApplication };
    const app = registry.getApplication(APP_KEY, {});
    const html = stillMarkup(renderToString(app.element));
    const sheet = renderToStaticMarkup(app.getStyleElement());
    const css = sheet.replace(/^<style[^>]*>/, '').replace(/<\/style>$/, '');
    return { html, css };
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  page: { flex: 1, overflow: 'hidden' },
});
