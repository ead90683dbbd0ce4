import { act, screen } from '@testing-library/react-native';

import { manualTimers } from '../../platform/testing';
import { STILL_WAITING_AFTER_MS } from '../../platform/timing';
import { LoadingView, WaitingForContext } from '../LoadingView';
import { render, shownTexts } from '../testing';

function waitingFor(host: string | undefined) {
  const clock = manualTimers();
  const view = render(
    <WaitingForContext.Provider value={host}>
      <LoadingView timers={clock.timers} />
    </WaitingForContext.Provider>,
  );
  return { ...clock, view };
}

describe('the spinner before the first answer', () => {
  it('names the host it connects to, and after a while that it is still waiting for it', () => {
    const { pendingDelays, runPending } = waitingFor('bots.example.com');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(shownTexts()).toEqual(['Connecting to bots.example.com…']);
    expect(pendingDelays()).toEqual([STILL_WAITING_AFTER_MS]);
    act(runPending);
    const line = screen.getByText('Still waiting for bots.example.com…');
    // Read out when it changes, without moving the reader's place.
    expect(line.props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
  });

  it('leaves no timer behind when the data comes first', () => {
    const { pendingDelays, view } = waitingFor('bots.example.com');
    expect(pendingDelays()).toHaveLength(1);
    view.unmount();
    expect(pendingDelays()).toEqual([]);
  });

  it('is a bare spinner where nothing is being fetched yet', () => {
    const { pendingDelays } = waitingFor(undefined);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(shownTexts()).toEqual([]);
    expect(pendingDelays()).toEqual([]);
  });
});
