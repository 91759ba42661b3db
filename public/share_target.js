// The web app's share target: another app (or the system's share sheet) posts its text, link and photos here.
// The worker keeps the form in a cache and opens the app on a new story that takes it from there
// (platform/incoming reads it). At most five photos, as the photo picker allows.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== self.location.origin || url.pathname !== '/share-target') return;
  event.respondWith(
    (async () => {
      const form = await event.request.formData();
      const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      const entry = (part) => `/shared/${encodeURIComponent(id)}/${part}`;
      const text = (name) => {
        const value = form.get(name);
        return typeof value === 'string' ? value : '';
      };
      const photos = form
        .getAll('photos')
        .filter((file) => typeof file !== 'string' && file.type.startsWith('image/'))
        .slice(0, 5);
      const cache = await caches.open('shared-content');
      await Promise.all(
        photos.map((file, index) =>
          cache.put(entry(index), new Response(file, { headers: { 'content-type': file.type, 'x-file-name': encodeURIComponent(file.name || `shared-${index}.jpg`) } })),
        ),
      );
      await cache.put(entry('meta'), Response.json({ title: text('title'), text: text('text'), url: text('url'), files: photos.length }));
      return Response.redirect(`/?new=story&shared=${encodeURIComponent(id)}`, 303);
    })(),
  );
});
