import { DEFAULT_WATCH } from '../platform/connection';
import { defaultServiceName, MAX_SERVICES, type Service, type ServiceList } from '../platform/serviceList';
import { keyProblem, readAddress } from './connectionForm';
import type { FieldRead } from './watchForm';

/** The longest name a service may have: it is shown in group headers and notification titles. */
export const MAX_NAME_LENGTH = 40;

/** Why "Add service" is not offered. */
export const LIMIT_TEXT = `At most ${MAX_SERVICES} services: remove one to add another`;

/** One service's form as typed: the texts of its fields and its switches, not yet checked. */
export interface ServiceDraft {
  readonly name: string;
  readonly address: string;
  readonly apiKey: string;
  readonly tradeNotifications: boolean;
  readonly botAlerts: boolean;
}

export type ServiceDraftErrors = Partial<Record<'name' | 'address' | 'apiKey', string>>;

/** A new service's form; `address` is what the build names, if anything. */
export function newDraft(address = ''): ServiceDraft {
  return {
    name: '',
    address,
    apiKey: '',
    tradeNotifications: DEFAULT_WATCH.tradeNotifications,
    botAlerts: DEFAULT_WATCH.botAlerts,
  };
}

/** A stored service's form. The key is never prefilled. */
export function draftOf(service: Service): ServiceDraft {
  return { name: service.name, address: service.address, apiKey: '', ...service.watch };
}

export function draftEdited(draft: ServiceDraft, initial: ServiceDraft): boolean {
  return (Object.keys(initial) as (keyof ServiceDraft)[]).some((field) => draft[field] !== initial[field]);
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const chars = (text: string) => Array.from(text);
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The name the form keeps: the one typed, trimmed, or the address's host when none is. A host
 * longer than a name may be is cut, since nobody typed it.
 */
function readName(typed: string, address: string, others: readonly Service[]): { name: string } | { problem: string } {
  const name = typed.trim() === '' ? chars(defaultServiceName(address)).slice(0, MAX_NAME_LENGTH).join('') : typed.trim();
  if (CONTROL.test(name)) return { problem: 'The name cannot hold line breaks or other control characters' };
  if (chars(name).length > MAX_NAME_LENGTH) return { problem: `At most ${MAX_NAME_LENGTH} characters` };
  const taken = others.find((s) => sameName(s.name, name));
  if (taken !== undefined) {
    return {
      problem:
        typed.trim() === ''
          ? `Another service is already called ${taken.name}: enter a name for this one`
          : `Another service is already called ${taken.name}`,
    };
  }
  return { name };
}

/** What Save makes of a form: the service to store, and the connection to check before, if one is needed. */
export interface ReadService {
  readonly service: Service;
  /** Absent when only the name or the switches changed: the service answers as it did. */
  readonly check?: { readonly address: string; readonly apiKey: string };
}

/**
 * The form read once against the list: either the problems of its fields, or the service it
 * stands for. `editing` is the stored service the form changes (absent while adding); an empty
 * key field keeps its key, which then goes with the service, so that a changed address takes it
 * along. A new service gets the id `newId` gives.
 */
export function readServiceDraft(
  draft: ServiceDraft,
  list: ServiceList,
  editing: Service | undefined,
  newId: () => string,
): ReadService | { readonly errors: ServiceDraftErrors } {
  const errors: ServiceDraftErrors = {};
  const others = list.services.filter((s) => s.id !== editing?.id);
  const parsed = readAddress(draft.address);
  let address: string | undefined;
  if ('problem' in parsed) errors.address = parsed.problem;
  else {
    const listed = others.find((s) => s.address === parsed.address);
    if (listed !== undefined) errors.address = `This address is already listed, as ${listed.name}`;
    else address = parsed.address;
  }
  let name: string | undefined;
  if (address !== undefined || draft.name.trim() !== '') {
    const read = readName(draft.name, address ?? '', others);
    if ('problem' in read) errors.name = read.problem;
    else name = read.name;
  }
  const typedKey = draft.apiKey.trim();
  const storedKey = editing?.apiKey;
  const keyError = keyProblem(typedKey, storedKey !== undefined);
  if (keyError !== undefined) errors.apiKey = keyError;
  if (editing === undefined && list.services.length >= MAX_SERVICES) errors.address = LIMIT_TEXT;
  if (Object.keys(errors).length > 0 || address === undefined || name === undefined) return { errors };

  const apiKey = typedKey === '' ? storedKey! : typedKey;
  const service: Service = {
    id: editing?.id ?? newId(),
    name,
    address,
    watch: { tradeNotifications: draft.tradeNotifications, botAlerts: draft.botAlerts },
    apiKey,
  };
  const needsCheck = editing === undefined || editing.address !== address || typedKey !== '';
  return needsCheck ? { service, check: { address, apiKey } } : { service };
}

export function canAddService(list: ServiceList): boolean {
  return list.services.length < MAX_SERVICES;
}

/** The list with `service` in place of the one of its id, or added at the end. */
export function withService(list: ServiceList, service: Service): ServiceList {
  const at = list.services.findIndex((s) => s.id === service.id);
  if (at < 0 && !canAddService(list)) throw new RangeError(LIMIT_TEXT);
  const services = at < 0 ? [...list.services, service] : list.services.map((s, i) => (i === at ? service : s));
  return { ...list, services };
}

export function withoutService(list: ServiceList, serviceId: string): ServiceList {
  return { ...list, services: list.services.filter((s) => s.id !== serviceId) };
}

/** What the remove question says goes with the service. */
export function removeQuestion(service: Service): { readonly title: string; readonly text: string } {
  return {
    title: `Remove ${service.name}?`,
    text:
      `This phone forgets ${service.address} and its API key, its stored history on this phone and its ` +
      "notifications' settings. To add it again you need the key.",
  };
}

/** The settings of the whole app, on the Services screen once: the market data and the watch's fleet-wide choices. */
export type AppSettings = Omit<ServiceList, 'services'>;

export function appSettingsOf(list: ServiceList): AppSettings {
  const { services: _services, ...settings } = list;
  return settings;
}

/** The market-data fields, read as the watch's typed fields are. */
export type MarketField = 'spot' | 'candle';
export const MARKET_FIELDS: readonly MarketField[] = ['spot', 'candle'];

export const READ_MARKET_FIELD: Readonly<Record<MarketField, (text: string) => FieldRead<AppSettings>>> = {
  spot: (text) => {
    const read = readAddress(text);
    return 'problem' in read ? read : { change: { spotBaseUrl: read.address } };
  },
  candle: (text) => {
    const read = readAddress(text);
    return 'problem' in read ? read : { change: { candleBaseUrl: read.address } };
  },
};

/** What "Discard changes?" says of a market-data field that holds an address that cannot be saved. */
export const MARKET_NOT_SAVED: Readonly<Record<MarketField, string>> = {
  spot: '"Spot-price address" is not a valid address and is not saved.',
  candle: '"Candle address" is not a valid address and is not saved.',
};

export function marketTexts(settings: AppSettings): Record<MarketField, string> {
  return { spot: settings.spotBaseUrl, candle: settings.candleBaseUrl };
}
