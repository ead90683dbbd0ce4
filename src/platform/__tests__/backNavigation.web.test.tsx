import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BackEntries, useBackCloses, type BrowserHistory, type PopstateTarget } from '../backNavigation.web';

/**
 * A browser's session history: pushState drops the forward entries; back() moves one entry
 * down later (a task of its own, as in a browser) and fires popstate then.
 */
class FakeBrowser implements BrowserHistory, PopstateTarget {
  states: unknown[] = ['page'];
  index = 0;
  private pending = 0;
  private readonly listeners = new Set<() => void>();

  get state(): unknown {
    return this.states[this.index];
  }

  pushState(data: unknown): void {
    this.states = [...this.states.slice(0, this.index + 1), data];
    this.index++;
  }

  back(): void {
    this.pending++;
  }

  /** The user's back button: the same traversal. */
  userBack(): void {
    this.back();
    this.settle();
  }

  /** Runs the traversals that are queued. */
  settle(): void {
    for (; this.pending > 0; this.pending--) {
      if (this.index === 0) continue;
      this.index--;
      this.listeners.forEach((l) => l());
    }
  }

  addEventListener(_: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

describe('BackEntries', () => {
  it('closes the open screen on the browser\u2019s back and leaves the page\u2019s entry alone', () => {
    const browser = new FakeBrowser();
    const onBack = jest.fn();
    new BackEntries(browser, browser).open(onBack);
    expect(browser.states).toHaveLength(2);
    browser.userBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect([browser.index, browser.listening]).toEqual([0, 0]);
    // A further back is the page's own: nothing of ours answers it.
    browser.userBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('takes its entry off when the screen closes from inside, without calling back', () => {
    const browser = new FakeBrowser();
    const entries = new BackEntries(browser, browser);
    const onBack = jest.fn();
    const close = entries.open(onBack);
    close();
    browser.settle();
    expect([browser.index, browser.listening, onBack.mock.calls.length]).toEqual([0, 0, 0]);
    // Opening again right after works as the first time.
    const again = jest.fn();
    entries.open(again);
    browser.userBack();
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('closes stacked screens newest first, one per back', () => {
    const browser = new FakeBrowser();
    const entries = new BackEntries(browser, browser);
    const calls: string[] = [];
    entries.open(() => calls.push('lower'));
    entries.open(() => calls.push('upper'));
    browser.userBack();
    expect(calls).toEqual(['upper']);
    browser.userBack();
    expect(calls).toEqual(['upper', 'lower']);
    expect(browser.index).toBe(0);
  });

  it('does nothing when a screen already closed by back reports its close', () => {
    const browser = new FakeBrowser();
    const entries = new BackEntries(browser, browser);
    const close = entries.open(() => undefined);
    browser.userBack();
    close();
    browser.settle();
    expect([browser.index, browser.states.length]).toEqual([0, 2]);
  });
});

function Screen({ open, onBack }: { open: boolean; onBack: () => void }) {
  useBackCloses(open, onBack);
  return <Text>screen</Text>;
}

describe('useBackCloses in the browser', () => {
  // The web preset's renderer warns that it is deprecated on every render; nothing else is hidden.
  const shown = console.error.bind(console);
  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation((first: unknown, ...rest: unknown[]) => {
      if (!String(first).includes('react-test-renderer is deprecated')) shown(first, ...rest);
    });
  });
  afterAll(() => jest.restoreAllMocks());

  it('adds a marked history entry while open and answers popstate with the latest callback', () => {
    const before = window.history.length;
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<Screen open onBack={first} />);
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ corvaneBack: expect.any(Number) });
    view.rerender(<Screen open onBack={latest} />);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    view.unmount();
  });

  it('stays hooked to the browser\u2019s back after a back that leaves the screen open', async () => {
    // The page's history is shared with the test before: its closing step back lands first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const onBack = jest.fn();
    const view = render(<Screen open onBack={onBack} />);
    const before = window.history.length;
    for (let i = 1; i <= 2; i++) {
      act(() => {
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      expect(onBack).toHaveBeenCalledTimes(i);
      // The entry that back used up is replaced, so the next back comes here again.
      expect(window.history.state).toEqual({ corvaneBack: expect.any(Number) });
      expect(window.history.length).toBe(before + i);
    }
    view.unmount();
  });
});
