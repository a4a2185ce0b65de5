/// <reference lib="webworker" />
// The offline shell: keeps every file of the build on the device, so the app opens and works
// with the network off after one visit. The list of files and their versions is written into
// this file at build time. Listeners are registered at once, as service workers require.

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

// Read from `self` as written: the build replaces this very expression with the list.
const manifest: PrecacheEntry[] = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const sw = self as unknown as ServiceWorkerGlobalScope;

/** One cache per build: its name changes whenever a file of the build does. */
const version = manifest.map((e) => `${e.url}@${e.revision ?? ''}`).join('|');
function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h << 5) + h + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}
const APP_CACHE = `diario-app-${hash(version)}`;
const CONFIG_CACHE = 'diario-config';
const CONFIG_PATH = '/assets/config/config.json';

const scopeUrl = new URL(sw.registration.scope);
// The build lists the web manifest and its icons twice; the cache takes each address once.
const appUrls = [...new Set(manifest.map((e) => new URL(e.url, scopeUrl).href))];
const indexUrl = new URL('index.html', scopeUrl).href;

const configUrl = new URL(CONFIG_PATH.slice(1), scopeUrl).href;

sw.addEventListener('install', (event) => {
  // Fetched past the browser's HTTP cache, so the stored copies are this build's. The
  // configuration file is kept too (the page read it before the worker was there), so that a
  // start without network finds it; without it the install still completes.
  event.waitUntil(
    Promise.all([
      caches.open(APP_CACHE).then((cache) => cache.addAll(appUrls.map((url) => new Request(url, { cache: 'reload' })))),
      caches.open(CONFIG_CACHE).then((cache) => cache.add(new Request(configUrl, { cache: 'reload' })).catch(() => undefined)),
    ]),
  );
});

sw.addEventListener('activate', (event) => {
  // A new version is active only once every window of the old one has closed (no skipWaiting):
  // it is taken at the next start, never in the middle of a save.
  // The first install also takes the window that installed it, so the pages it loads later come
  // from the device; an update is never active beside an open window of the old version.
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('diario-app-') && k !== APP_CACHE).map((k) => caches.delete(k))))
      .then(() => sw.clients.claim()),
  );
});

/** The configuration file names the school's server: the server's copy whenever it answers,
 * the last one read when offline. */
async function configFirstFromNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  } catch (e) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw e;
  }
}

async function fromApp(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  const kept = await cache.match(url.href.split('#')[0]!.split('?')[0]!);
  return kept ?? fetch(request);
}

/** Opening the app (its root or index.html) comes from the device; any other address opened in
 * the window (the server's own pages) goes to the network, the app standing in when offline. */
async function openApp(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  const path = url.pathname;
  if (path === scopeUrl.pathname || path === new URL(indexUrl).pathname) return (await cache.match(indexUrl)) ?? fetch(request);
  try {
    return await fetch(request);
  } catch (e) {
    const kept = await cache.match(indexUrl);
    if (kept) return kept;
    throw e;
  }
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin) return;
  if (url.pathname.endsWith(CONFIG_PATH)) {
    event.respondWith(configFirstFromNetwork(request));
    return;
  }
  if (request.mode === 'navigate') event.respondWith(openApp(request, url));
  else if (appUrls.includes(url.href.split('?')[0]!)) event.respondWith(fromApp(request, url));
});
