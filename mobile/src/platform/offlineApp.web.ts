// Browser: the server's service worker (/sw.js) stores the page, the bundle and the data
// files at the first visit, so later visits start without the server. When a visit finds
// a newer build, the worker stores it and takes over; the page that is running stays on
// its build, and the new one opens at the next start.

export function startOfflineApp(onNewBuild: () => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // The first worker of a fresh visitor also takes over: that is no new build.
  const hadWorker = container.controller !== null;
  let told = false;
  container.addEventListener('controllerchange', () => {
    if (hadWorker && !told) {
      told = true;
      onNewBuild();
    }
  });
  // A development server has no worker to give; the app then simply runs online.
  container.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined);
}

export function reloadApp(): void {
  window.location.reload();
}
