import { act, screen } from '@testing-library/react-native';

import { STILL_WAITING_AFTER_MS, type Timers } from '../../platform/timing';
import { LoadingView, WaitingForContext } from '../LoadingView';
import { render, shownTexts } from '../testing';

/** Timers that run only when the test says so. */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      pending.set(next, { callback, ms });
      return next++;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
    setInterval: () => {
      throw new Error('not used');
    },
    clearInterval: () => undefined,
  };
  const fire = () =>
    act(() => {
      const due = [...pending.values()];
      pending.clear();
      due.forEach((t) => t.callback());
    });
  return { timers, pending, fire };
}

describe('the spinner before the first answer', () => {
  it('names the host it connects to, and after a while that it is still waiting for it', () => {
    const { timers, pending, fire } = manualTimers();
    const view = render(
      <WaitingForContext.Provider value="bots.example.com">
        <LoadingView timers={timers} />
      </WaitingForContext.Provider>,
    );
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(shownTexts()).toEqual(['Connecting to bots.example.com…']);
    expect([...pending.values()].map((t) => t.ms)).toEqual([STILL_WAITING_AFTER_MS]);
    fire();
    const line = screen.getByText('Still waiting for bots.example.com…');
    // Read out when it changes, without moving the reader's place.
    expect(line.props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
    view.unmount();
  });

  it('leaves no timer behind when the data comes first', () => {
    const { timers, pending } = manualTimers();
    const view = render(
      <WaitingForContext.Provider value="bots.example.com">
        <LoadingView timers={timers} />
      </WaitingForContext.Provider>,
    );
    expect(pending.size).toBe(1);
    view.unmount();
    expect(pending.size).toBe(0);
  });

  it('is a bare spinner where nothing is being fetched yet', () => {
    const { timers, pending } = manualTimers();
    render(<LoadingView timers={timers} />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(shownTexts()).toEqual([]);
    expect(pending.size).toBe(0);
  });
});
