// The calls of expo-file-system's URI API (`expo-file-system/legacy`) that the app makes, for the
// phone's bundle (metro.config.js): the share writes its export to the cache directory and no
// more. The package keeps that whole API in one module, with downloads, uploads, the Storage
// Access Framework and every other call, so nothing of it can be re-exported alone; these are
// its own functions for the four members the app reads, each handing its arguments to the same
// native call, or failing as the package does without one (src/platform/__tests__/share.test.ts
// holds the two to the same calls).
import { requireOptionalNativeModule, UnavailabilityError } from 'expo-modules-core';

// The package falls back to a stand-in without directories or calls; an empty object is that.
const native = requireOptionalNativeModule('ExponentFileSystem') ?? {};

function normalizeEndingSlash(p) {
  return p != null ? p.replace(/\/*$/, '') + '/' : null;
}

export const cacheDirectory = normalizeEndingSlash(native.cacheDirectory);

export async function writeAsStringAsync(fileUri, contents, options = {}) {
  if (!native.writeAsStringAsync) throw new UnavailabilityError('expo-file-system', 'writeAsStringAsync');
  return await native.writeAsStringAsync(fileUri, contents, options);
}

export async function deleteAsync(fileUri, options = {}) {
  if (!native.deleteAsync) throw new UnavailabilityError('expo-file-system', 'deleteAsync');
  return await native.deleteAsync(fileUri, options);
}

export async function makeDirectoryAsync(fileUri, options = {}) {
  if (!native.makeDirectoryAsync) throw new UnavailabilityError('expo-file-system', 'makeDirectoryAsync');
  return await native.makeDirectoryAsync(fileUri, options);
}
