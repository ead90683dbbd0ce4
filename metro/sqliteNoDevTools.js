// expo-sqlite's developer-tools client in a release build (metro.config.js): both of its calls
// return at once there (`if (!__DEV__) return;`), so these do the same without bundling the
// client, its WebSocket plumbing and its lock.
export async function registerDatabaseForDevToolsAsync() {}

export async function unregisterDatabaseForDevToolsAsync() {}
