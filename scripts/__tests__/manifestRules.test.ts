/*
 * Feeds hand-built manifests to `manifestProblems` and checks the list it returns. Two manifests
 * must give an empty list; each case of the rejection table departs from the accepted one in a
 * single point and must give exactly one problem that names it.
 */
import { manifestProblems } from '../manifestRules';

/**
 * Mirrors parsed XML, where an element's attributes sit under `$`. With `remove` set, the entry
 * carries `tools:node="remove"`, which tells the manifest merger to drop the permission.
 */
const perm = (name: string, remove = false) => ({ $: { 'android:name': name, ...(remove ? { 'tools:node': 'remove' } : {}) } });
const manifest = (permissions: object[], app: Record<string, string>) => ({
  manifest: { 'uses-permission': permissions, application: [{ $: app }] },
});
/**
 * The storage permission is accepted here only as a removal entry; the table below adds one
 * without the marker and expects a problem.
 */
const good = {
  perms: [
    perm('android.permission.INTERNET'),
    perm('android.permission.POST_NOTIFICATIONS'),
    perm('android.permission.RECEIVE_BOOT_COMPLETED'),
    perm('android.permission.WAKE_LOCK'),
    perm('android.permission.READ_EXTERNAL_STORAGE', true),
  ],
  app: { 'android:allowBackup': 'false' },
};

describe('manifestProblems', () => {
  it('accepts a manifest with notifications, no cleartext, no backup and storage permissions removed', () => {
    expect(manifestProblems(manifest(good.perms, good.app))).toEqual([]);
  });

  // Backups may be on when both rule attributes are present; with `allowBackup` alone, the last
  // case below expects a problem.
  it('accepts backups that exclude the secure store', () => {
    const app = {
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    };
    expect(manifestProblems(manifest(good.perms, app))).toEqual([]);
  });

  it.each([
    [
      'no notification permission',
      good.perms.filter((p) => !p.$['android:name'].endsWith('POST_NOTIFICATIONS')),
      good.app,
      'POST_NOTIFICATIONS',
    ],
    [
      'no boot permission for the background check',
      good.perms.filter((p) => !p.$['android:name'].endsWith('BOOT_COMPLETED')),
      good.app,
      'RECEIVE_BOOT_COMPLETED',
    ],
    [
      'no wake lock for the background check',
      good.perms.filter((p) => !p.$['android:name'].endsWith('WAKE_LOCK')),
      good.app,
      'WAKE_LOCK',
    ],
    [
      'a permission nothing needs',
      [...good.perms, perm('android.permission.ACCESS_FINE_LOCATION')],
      good.app,
      'ACCESS_FINE_LOCATION',
    ],
    [
      'a storage permission',
      [...good.perms, perm('android.permission.WRITE_EXTERNAL_STORAGE')],
      good.app,
      'WRITE_EXTERNAL_STORAGE',
    ],
    ['cleartext traffic', good.perms, { ...good.app, 'android:usesCleartextTraffic': 'true' }, 'usesCleartextTraffic'],
    ['backups of everything', good.perms, { 'android:allowBackup': 'true' }, 'backups are on'],
  ])('rejects %s', (_, perms, app, problem) => {
    const problems = manifestProblems(manifest(perms, app));
    // Exactly one, so a rule that also fires on an unrelated change fails the case.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
