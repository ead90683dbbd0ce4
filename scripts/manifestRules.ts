/**
 * What the generated AndroidManifest must (not) say. Works on the xml2js-shaped object that
 * `expo config --type introspect` returns, so it runs without an Android SDK.
 */
type Attrs = Record<string, string>;
interface Node {
  $?: Attrs;
  [child: string]: unknown;
}

const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
];

/** What the background check needs: WorkManager holds a wake lock and reschedules after a reboot. */
const BACKGROUND_PERMISSIONS = ['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.WAKE_LOCK'];

/** Everything the app may ask for: the network, notifications with their vibration, the background check. */
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  ...BACKGROUND_PERMISSIONS,
]);

function children(node: Node | undefined, name: string): Node[] {
  const list = node?.[name];
  return Array.isArray(list) ? (list as Node[]) : [];
}

export function manifestProblems(doc: { manifest?: Node }): string[] {
  const manifest = doc.manifest;
  if (manifest === undefined) return ['no <manifest> element'];
  const problems: string[] = [];
  const granted = children(manifest, 'uses-permission')
    .filter((p) => p.$?.['tools:node'] !== 'remove')
    .map((p) => p.$?.['android:name'] ?? '');

  if (!granted.includes('android.permission.POST_NOTIFICATIONS')) {
    problems.push('POST_NOTIFICATIONS is not requested, so trade notifications cannot be shown on Android 13+');
  }
  for (const p of BACKGROUND_PERMISSIONS) {
    if (!granted.includes(p)) problems.push(`${p} is not requested, so the background check cannot be scheduled reliably`);
  }
  for (const p of granted) {
    if (STORAGE_PERMISSIONS.includes(p)) problems.push(`${p} is requested, but the app stores nothing in shared storage`);
    else if (!ALLOWED_PERMISSIONS.has(p)) problems.push(`${p} is requested, but nothing in the app needs it`);
  }

  const app = children(manifest, 'application')[0];
  if (app === undefined) return [...problems, 'no <application> element'];
  const a = app.$ ?? {};
  if (a['android:usesCleartextTraffic'] === 'true') {
    problems.push('usesCleartextTraffic is true in the main manifest: the API key could travel unencrypted');
  }
  const backupOff = a['android:allowBackup'] === 'false';
  const secureStoreExcluded =
    (a['android:fullBackupContent'] ?? '').includes('secure_store') &&
    (a['android:dataExtractionRules'] ?? '').includes('secure_store');
  if (!backupOff && !secureStoreExcluded) {
    problems.push('backups are on and do not exclude the secure store');
  }
  return problems;
}
