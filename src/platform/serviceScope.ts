// What keeps the things of one status service apart from another's: its stored integers and saved
// data, its Android notification group and channels. The first service of an install that had a
// single connection keeps every name that connection had, so an upgrade finds its stored trade
// times, conditions and channels where they always were (and announces nothing old); every other
// service's names carry its id.

import type { NoticeChannel } from './notice';

/** The id of the service an existing install's single connection became. Never generated. */
export const FIRST_SERVICE_ID = 'first';

/**
 * What a service id may be: lowercase letters and digits, so it fits a secure-store key
 * ([A-Za-z0-9._-]), an Android channel id and a store key, and never holds the "." that ends it
 * in `serviceKey`.
 */
export const SERVICE_ID = /^[a-z0-9]{1,32}$/;

/** Throws for an id no list holds: a key built from it could reach into another service's space. */
export function checkServiceId(serviceId: string): void {
  if (!SERVICE_ID.test(serviceId)) throw new RangeError(`Not a service id: ${JSON.stringify(serviceId)}`);
}

const SCOPE = 'service.';

/**
 * The store key (or key prefix) `key` of a service: the first service's is `key` itself, any
 * other's "service.<id>." + `key`. Keys of two services never meet, and neither is a prefix of
 * the other's, as long as no unscoped key starts with "service." (none of this app's does): a
 * store that loads everything under one service's prefix never loads another's. A bot's key goes
 * at the end in its key form, `serviceKey(id, 'last_trade_ts_') + keyText(bot)`.
 */
export function serviceKey(serviceId: string, key: string): string {
  checkServiceId(serviceId);
  if (key.startsWith(SCOPE)) throw new RangeError(`${key} would read as another service's key`);
  return serviceId === FIRST_SERVICE_ID ? key : `${SCOPE}${serviceId}.${key}`;
}

/**
 * Whether a stored key belongs to a service under one of `bases` (prefixes or whole keys such as
 * "last_trade_ts_"): what removing a service deletes, among all keys of the store.
 */
export function isServiceKey(serviceId: string, storedKey: string, bases: readonly string[]): boolean {
  return bases.some((base) => storedKey.startsWith(serviceKey(serviceId, base)));
}

/** The Android channel group of a service: its channels are listed under its name in the system settings. */
export function serviceChannelGroupId(serviceId: string): string {
  checkServiceId(serviceId);
  return `${SCOPE}${serviceId}`;
}

/**
 * The Android channel of a service: the first service keeps "trades" and "alerts", whose settings
 * the person may have changed; any other's is "<channel>.<id>".
 */
export function serviceChannelId(serviceId: string, channel: NoticeChannel): string {
  checkServiceId(serviceId);
  return serviceId === FIRST_SERVICE_ID ? channel : `${channel}.${serviceId}`;
}
