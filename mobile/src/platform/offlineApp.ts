// Android: the app is installed on the device; there is no page to keep offline.

/** Starts keeping the web app available offline; `onNewBuild` runs when a newer build has been stored. */
export function startOfflineApp(_onNewBuild: () => void): void {}

/** Starts the app again from its page (the browser only). */
export function reloadApp(): void {}
