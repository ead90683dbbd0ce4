import { StoredValueError, type IntStore } from '../../platform/intStore';
import type { LocalNotice, LocalNotifications } from '../../platform/notifications';

// ---- in-memory fakes of the two platform services ----

export class FakeNotifications implements LocalNotifications {
  readonly steps: string[] = [];
  readonly shown: LocalNotice[] = [];
  granted = true;
  failingStep: 'initialise' | 'requestPermission' | 'ensureChannel' | undefined;
  /** Bodies whose posting fails. */
  readonly failingBodies = new Set<string>();
  /** Set to make every post hang until the test lets it go. */
  showGate: Promise<void> | undefined;
  /** Bodies whose posting never settles: the process stopped while the platform had it. */
  readonly hangingBodies = new Set<string>();
  /** Set to hold `initialise` until the test lets it go. */
  initialiseGate: Promise<void> | undefined;

  async initialise() {
    this.steps.push('initialise');
    await this.initialiseGate;
    this.fail('initialise');
  }

  async requestPermission() {
    this.steps.push('requestPermission');
    this.fail('requestPermission');
    return this.granted;
  }

  async ensureChannel() {
    this.steps.push('ensureChannel');
    this.fail('ensureChannel');
  }

  async show(notice: LocalNotice) {
    await this.showGate;
    if (this.hangingBodies.has(notice.body)) await new Promise<never>(() => {});
    if (this.failingBodies.has(notice.body)) throw new Error('notification service gone');
    this.shown.push(notice);
  }

  private fail(step: string) {
    if (this.failingStep === step) throw new Error(`${step} failed`);
  }
}

export class FakeStore implements IntStore {
  readonly values = new Map<string, number>();
  readonly reads: string[] = [];
  readonly writes: string[] = [];
  /** Keys whose stored text is not an integer. */
  readonly damaged = new Set<string>();
  readonly failingWrites = new Set<string>();
  /** Set to make reads (the first one loads the store) or writes hang. */
  readGate: Promise<void> | undefined;
  writeGate: Promise<void> | undefined;

  constructor(initial: Record<string, number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string) {
    this.reads.push(key);
    await this.readGate;
    if (this.damaged.has(key)) throw new StoredValueError(key);
    return this.values.get(key);
  }

  reloads = 0;

  reload() {
    this.reloads += 1;
  }

  async set(key: string, value: number) {
    this.writes.push(key);
    await this.writeGate;
    if (this.failingWrites.has(key)) throw new Error('disk full');
    this.damaged.delete(key);
    this.values.set(key, value);
  }
}
