/** The device app is installed whole; nothing to keep for an offline start. */
export function registerOfflineShell(): void {}

export function keepRestOfOfflineShell(): void {}
