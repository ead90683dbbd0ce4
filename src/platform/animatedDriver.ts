/**
 * On the phone the native animation driver exists, so there is nothing to do. Its web twin
 * handles the browser, where it does not.
 */
export function quietNativeDriverFallback(): void {}
