/** Phones draw their own focus indication; only the browser needs a ring installed. */
export function installFocusRing(): void {}
