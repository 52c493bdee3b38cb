// Keeps the browser build's app shell (index.html, the hashed bundles, fonts and images) so the
// app starts without a network and opens the lessons stored on the device. Answers of the
// backend (/api/), its media and uploads are never kept.
const CACHE = 'zirano-shell-v1';
const NEVER = ['/api/', '/media/', '/uploads/', '/dev/'];
const SHELL = '/';
// Chunks an offline start does without: pages that need the backend anyway and the Markdown
// renderer. They are kept once a student has signed in (the page says 'keep-rest'), not on a
// first visit, whose bytes stay with the login screen. A renamed chunk is simply kept at install.
const LATER = [
  'markdown_view-',
  'register_screen-',
  'payment_method_screen-',
  'upload_proof_screen-',
  'course_ai_chat_screen-',
  'python_compiler_screen-',
  'profile_edit_screen-',
  'quiz_screen-',
  'certificate_viewer_screen-',
];

function isLater(path) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return LATER.some((prefix) => name.startsWith(prefix));
}

// Files whose names carry their content hash; anything else may change under the same name.
function isHashed(url) {
  return url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/');
}

// Only the app's own page may become the kept shell: a navigation that opened a file of the
// server (/metadata.json, a picture) answers something else, which must never start the app.
function isAppPage(response) {
  const type = response.headers.get('content-type') || '';
  return response.ok && response.type === 'basic' && !response.redirected && /^text\/html\b/i.test(type);
}

function isShellAsset(url) {
  return url.origin === self.location.origin && !NEVER.some((prefix) => url.pathname.startsWith(prefix));
}

/**
 * index.html, its scripts, and the chunks they load on demand: a chunk names the chunks it loads
 * in turn (the home screen's tabs), so each kept one is looked into as well.
 */
async function shellUrls(html) {
  const urls = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/[^"]+)"/g)) urls.add(match[1]);
  const scripts = [...urls].filter((u) => u.endsWith('.js'));
  for (let i = 0; i < scripts.length; i++) {
    const response = await fetch(scripts[i]);
    if (!response.ok) continue;
    const code = await response.text();
    for (const match of code.matchAll(/_expo\/static\/js\/web\/[A-Za-z0-9_.-]+\.js/g)) {
      const url = '/' + match[0];
      if (urls.has(url)) continue;
      urls.add(url);
      // A chunk left for later is fetched only to be kept, never on a first visit to be read.
      if (!isLater(url)) scripts.push(url);
    }
  }
  return [...urls].filter((u) => isShellAsset(new URL(u, self.location.origin)));
}

/** Fetches into the cache what it lacks of `urls`. */
async function keepAll(cache, urls) {
  await Promise.all(
    urls.map(async (u) => {
      if (await cache.match(u)) return;
      const answer = await fetch(u);
      if (answer.ok) await cache.put(u, answer);
    }),
  );
}

/** Stores a fresh index.html and what an offline start needs; bundles of older builds are dropped. */
async function refreshShell(response) {
  const cache = await caches.open(CACHE);
  const html = await response.clone().text();
  const kept = await cache.match(SHELL);
  // The same build as the one kept: nothing to fetch again.
  if (kept && (await kept.text()) === html) return;
  const urls = await shellUrls(html);
  await keepAll(cache, urls.filter((u) => !isLater(u)));
  const keep = new Set(urls.map((u) => new URL(u, self.location.origin).pathname));
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith('/_expo/static/') && !keep.has(path)) await cache.delete(request);
  }
  await cache.put(SHELL, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(SHELL, { cache: 'no-store' })
      .then((response) => (isAppPage(response) ? refreshShell(response) : undefined))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('zirano-shell-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

/** The chunks left for later, of the build kept. */
async function keepRest() {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(SHELL);
  if (!kept) return;
  const urls = await shellUrls(await kept.text());
  await keepAll(cache, urls.filter(isLater));
}

// The page names the fonts and images it loaded before this worker took control, and says
// when the chunks left for later may come.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'keep-rest') {
    event.waitUntil(keepRest().catch(() => undefined));
    return;
  }
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        data.urls
          .map((u) => new URL(u, self.location.origin))
          .filter(isShellAsset)
          .map(async (url) => {
            if (await cache.match(url.pathname)) return;
            const answer = await fetch(url.pathname).catch(() => null);
            if (answer && answer.ok) await cache.put(url.pathname, answer);
          }),
      ),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isShellAsset(url)) return;
  if (request.mode === 'navigate') {
    // Network first, so a new build is picked up at once; the kept shell when offline.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (isAppPage(response)) event.waitUntil(refreshShell(response.clone()).catch(() => undefined));
          return response;
        })
        .catch(async () => (await caches.match(SHELL)) || Response.error()),
    );
    return;
  }
  if (!isHashed(url)) {
    event.respondWith(fetch(request).catch(async () => (await caches.match(url.pathname)) || Response.error()));
    return;
  }
  // Hashed files never change: the kept copy first, else the network (and keep it).
  event.respondWith(
    caches.match(url.pathname).then(
      (kept) =>
        kept ||
        fetch(request).then((response) => {
          if (response.ok && response.type === 'basic') {
            const copy = response.clone();
            event.waitUntil(caches.open(CACHE).then((cache) => cache.put(url.pathname, copy)));
          }
          return response;
        }),
    ),
  );
});
