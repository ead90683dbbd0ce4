import { act, Profiler, type ReactNode } from 'react';

import { BusyBar } from '../BusyBar.web';

// Rendered by react-dom itself into the test's document, as in the browser; its types are not
// installed, so the two calls used are named here.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>('react-dom/client');

/** A store as the dashboard's: a flag and its listeners. */
class Flag {
  private value = { refreshing: false };
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly getSnapshot = () => this.value;
  set(refreshing: boolean): void {
    this.value = { refreshing };
    this.listeners.forEach((l) => l());
  }
  get listening(): number {
    return this.listeners.size;
  }
}

// React's own test flag, so act() is awaited as in a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('BusyBar in a browser', () => {
  let host: HTMLElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  /** The bar as assistive technology finds it: a named progress bar that is not hidden. */
  const announced = () => host.querySelector('[role="progressbar"][aria-label="Refreshing"]:not([aria-hidden="true"])');
  const bar = () => host.querySelector<HTMLElement>('[role="progressbar"]')!;
  const stripe = () => bar().firstElementChild as HTMLElement;

  it('shows and hides itself with the store, announced only while it runs, without a React commit', () => {
    const flag = new Flag();
    const commits: string[] = [];
    act(() =>
      root.render(
        <Profiler id="bar" onRender={(_id, phase) => commits.push(phase)}>
          <BusyBar busy={flag} label="Refreshing" />
        </Profiler>,
      ),
    );
    expect(commits).toEqual(['mount']);
    expect(announced()).toBeNull();
    expect(bar().style.opacity).toBe('0');
    expect(stripe().style.animationPlayState).toBe('paused');

    for (let round = 0; round < 2; round++) {
      act(() => flag.set(true));
      expect(announced()).not.toBeNull();
      expect(bar().getAttribute('aria-busy')).toBe('true');
      expect(bar().style.opacity).toBe('1');
      expect(stripe().style.animationPlayState).toBe('running');

      act(() => flag.set(false));
      expect(announced()).toBeNull();
      expect(bar().style.opacity).toBe('0');
      expect(stripe().style.animationPlayState).toBe('paused');
    }
    expect(commits).toEqual(['mount']);
  });

  it('starts shown when the work is already running, and lets go of the store when it leaves', () => {
    const flag = new Flag();
    flag.set(true);
    act(() => root.render(<BusyBar busy={flag} label="Refreshing" />));
    expect(announced()).not.toBeNull();
    expect(flag.listening).toBe(1);
    act(() => root.render(<></>));
    expect(flag.listening).toBe(0);
  });
});
