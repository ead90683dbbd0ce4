/*
 * Drives the Back hook through small screens and a hand-emitted hardware Back event. The cases
 * cover who receives the press: an open screen, the newest of several, the newest callback, and
 * the same screen again when it stays open.
 */
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { useBackCloses } from '../backNavigation';

function Screen({ open, onBack }: { open: boolean; onBack: () => void }) {
  useBackCloses(open, onBack);
  return <Text>screen</Text>;
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('useBackCloses on Android', () => {
  it('hands Back to the open screen, and only while it is open', () => {
    const onBack = jest.fn();
    const view = render(<Screen open onBack={onBack} />);
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    view.rerender(<Screen open={false} onBack={onBack} />);
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Unmounting ends the screen's hold on Back; the event emitter is shared by the tests here, so
    // a screen left mounted could answer a later press.
    view.unmount();
  });

  it('gives Back to the screen opened last, and calls the latest callback', () => {
    const lower = jest.fn();
    const upper = jest.fn();
    const newer = jest.fn();
    const view = render(
      <>
        <Screen open onBack={lower} />
        <Screen open onBack={upper} />
      </>,
    );
    // Only the callback of the upper screen changes. It must keep its place on top, and the press
    // must reach the new function, not the one from the first render.
    view.rerender(
      <>
        <Screen open onBack={lower} />
        <Screen open onBack={newer} />
      </>,
    );
    pressBack();
    expect([lower.mock.calls.length, upper.mock.calls.length, newer.mock.calls.length]).toEqual([0, 0, 1]);
    view.unmount();
  });

  it('keeps handing Back to a screen that stays open after one', () => {
    const onBack = jest.fn();
    const view = render(<Screen open onBack={onBack} />);
    pressBack();
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    view.unmount();
  });
});
