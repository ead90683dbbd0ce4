import { failureText } from '../platform/failure';
import { StoredValueError, type IntStore } from '../platform/intStore';
import { keyText } from '../platform/nameText';
import { attempt } from '../platform/promiseSteps';
import { SnapshotStore } from '../platform/snapshotStore';
import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';

/**
 * Store key of whether a bot is muted (1) or not (0): this prefix, in the service's key form
 * (`serviceKey`), + the bot key in its key form (`keyText`).
 */
export const MUTED_KEY_PREFIX = 'muted_bot_';
/** What a load of the muted bots is called when it takes too long. */
export const LOADING_MUTED = 'Loading the muted bots';

const MUTED = 1;
const HEARD = 0;

/** Which of the bots asked about are muted, as the screens draw them. */
export interface MutedSnapshot {
  /** Bot keys as the service names them. */
  readonly muted: ReadonlySet<string>;
}

export interface MutedBotsDeps {
  /** The integers under `prefix`: the service's own store of muted bots. */
  readonly store: IntStore;
  /** `serviceKey(service, MUTED_KEY_PREFIX)`; a bot's entry is this + its key form. */
  readonly prefix: string;
  readonly log?: (line: string) => void;
  readonly waitMs?: number;
}

/**
 * The bots of one service whose trades and alerts the owner silenced. The notifiers ask at each
 * check; the screens follow the snapshot, which holds the bots they have asked about (`learn`)
 * and every change made here. A muted bot's journal, health and stored news go on as before, so
 * unmuting brings no burst of what happened meanwhile.
 */
export class MutedBots extends SnapshotStore<MutedSnapshot> {
  private readonly log: (line: string) => void;
  private readonly waitMs: number;
  /** Per bot, how many changes have started: a failed write undoes itself only, not a later change. */
  private readonly revisions = new Map<string, number>();

  constructor(private readonly deps: MutedBotsDeps) {
    super({ muted: new Set() });
    this.log = deps.log ?? ((line) => console.warn(line));
    this.waitMs = deps.waitMs ?? PLATFORM_WAIT_MS;
  }

  /** Whether the bot is muted now, as stored; a value this app never writes counts as not muted, logged by key. */
  isMuted(botKey: string): Promise<boolean> {
    let key = '';
    return attempt(() => {
      key = this.deps.prefix + keyText(botKey);
      return withinTime(this.deps.store.get(key), this.waitMs, LOADING_MUTED);
    }).then(
      (value) => value === MUTED,
      (e: unknown) => {
        if (!(e instanceof StoredValueError)) throw e;
        this.log(`${key} held a value that is not an integer; the bot counts as not muted.`);
        return false;
      },
    );
  }

  /** Reads whether each of `botKeys` is muted into the snapshot; a failed read is logged and leaves the snapshot as it was. */
  learn(botKeys: readonly string[]): Promise<void> {
    return attempt(() => {
      const asked = botKeys.map((key) => ({ key, revision: this.revision(key) }));
      return Promise.all(asked.map(({ key }) => this.isMuted(key))).then(
        (found) => {
          // A bot switched here while the read ran stays as it was switched.
          asked.forEach(({ key, revision }, i) => {
            if (this.revision(key) === revision) this.show(key, found[i]!);
          });
        },
        (e: unknown) => {
          this.log(`The muted bots could not be read: ${failureText(e)}`);
        },
      );
    });
  }

  /** Mutes or unmutes a bot: shown at once, and shown as before again when it could not be stored. */
  setMuted(botKey: string, on: boolean): Promise<void> {
    return attempt(() => {
      const revision = this.revision(botKey) + 1;
      this.revisions.set(botKey, revision);
      const was = this.getSnapshot().muted.has(botKey);
      this.show(botKey, on);
      return attempt(() => {
        const key = this.deps.prefix + keyText(botKey);
        return withinTime(this.deps.store.set(key, on ? MUTED : HEARD), this.waitMs, 'Saving the muted bots');
      }).catch((e: unknown) => {
        if (this.revision(botKey) === revision) this.show(botKey, was);
        throw e;
      });
    });
  }

  private revision(botKey: string): number {
    return this.revisions.get(botKey) ?? 0;
  }

  private show(botKey: string, on: boolean): void {
    const before = this.getSnapshot().muted;
    if (before.has(botKey) === on) return;
    const muted = new Set(before);
    if (on) muted.add(botKey);
    else muted.delete(botKey);
    this.update({ muted });
  }
}
