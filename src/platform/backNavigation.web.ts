import { useBackWhileOpen } from './backWhileOpen';

/** The parts of the browser's History and window the back entries use; tests hand stand-ins. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopstateTarget {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

interface Entry {
  readonly id: number;
  readonly onBack: () => void;
}

// Marks the history entries this app added, so one is told from the page's own.
const MARK = 'corvaneBack';

/**
 * The history entries of the screens that are open, newest last. Every open screen owns one entry
 * above the page's own; the browser's back pops the newest and closes its screen. A screen closed
 * from inside steps back over its own entry, and the popstate that this causes is not a user's
 * Back, so it is swallowed.
 */
export class BackEntries {
  private readonly entries: Entry[] = [];
  private nextId = 1;
  private swallow = 0;

  constructor(
    private readonly history: BrowserHistory,
    private readonly target: PopstateTarget,
  ) {}

  /** Adds an entry for a screen that just opened; the returned function is for when it closes. */
  open(onBack: () => void): () => void {
    if (this.entries.length === 0) this.target.addEventListener('popstate', this.onPopstate);
    const entry: Entry = { id: this.nextId++, onBack };
    this.history.pushState({ [MARK]: entry.id }, '');
    this.entries.push(entry);
    return () => this.close(entry);
  }

  private close(entry: Entry): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return; // already popped by the browser's back
    this.entries.splice(at, 1);
    const state = this.history.state;
    const current = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : undefined;
    if (current === entry.id) {
      this.swallow++;
      this.history.back();
    } else if (this.entries.length === 0 && this.swallow === 0) {
      this.target.removeEventListener('popstate', this.onPopstate);
    }
  }

  private readonly onPopstate = (): void => {
    if (this.swallow > 0) {
      this.swallow--;
    } else {
      this.entries.pop()?.onBack();
    }
    if (this.entries.length === 0 && this.swallow === 0) this.target.removeEventListener('popstate', this.onPopstate);
  };
}

let pageEntries: BackEntries | undefined;

function pageBackEntries(): BackEntries | undefined {
  if (typeof window === 'undefined' || !window.history) return undefined;
  pageEntries ??= new BackEntries(window.history, window);
  return pageEntries;
}

/**
 * See `backNavigation.ts`: the same contract, over the browser's history. Opening also takes the
 * keyboard focus off what the screen now covers (the card that was clicked, typically): a browser
 * does not hide a region that holds the focus from screen readers, however it is marked.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  useBackWhileOpen(open, onBack, listenToHistory);
}

function listenToHistory(back: () => void): (() => void) | undefined {
  if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  return pageBackEntries()?.open(back);
}
