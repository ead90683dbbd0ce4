/*
 * Renders the connection form with mocked callbacks and drives it as a user would, by typing,
 * pressing and leaving fields. In the first group the form is sent as a whole: its fields are
 * checked, the trial request is made, and a successful trial hands the same settings to
 * onConnected. The second group opens the form over a stored connection, where notification
 * settings are saved one by one and going back may raise a question. Both groups render through
 * one helper. Time-dependent saving runs on manual timers, so a test must fire the pending ones
 * itself before a pause can end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DeviceEventEmitter } from 'react-native';

import { DEFAULT_WATCH, type WatchSettings } from '../../platform/connection';
import { deferred, manualTimers } from '../../platform/testing';
import { SAVED_NOTE_MS, SETTING_SAVE_PAUSE_MS } from '../../platform/timing';
import { ApiException } from '../../status/ApiException';
import { render } from '../../ui/testing';
import { ConnectionScreen } from '../ConnectionScreen';
import { initialDraft } from '../connectionForm';

/**
 * Exactly 43 characters of letters, digits, "-" and "_", so it passes the form's check of the key.
 * Its last four, "bcde", are what the form shows of a stored key.
 */
const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde';

/**
 * Renders the screen with an empty form and callbacks that succeed. The given props are spread
 * last and so win over these defaults. A test that passes its own tryConnection or onConnected
 * must therefore watch that one: the mock returned here is then not connected to the screen and
 * records nothing.
 */
function shown(props: Partial<Parameters<typeof ConnectionScreen>[0]> = {}) {
  const tryConnection = jest.fn(async () => undefined);
  const onConnected = jest.fn(async () => undefined);
  render(
    <ConnectionScreen initial={initialDraft(undefined, {})} tryConnection={tryConnection} onConnected={onConnected} {...props} />,
  );
  // The async act waits for the promises that the press sets going, so the outcome of the trial
  // request is on the screen once connect() has resolved.
  const connect = () => act(async () => fireEvent.press(screen.getByText('Connect')));
  return { tryConnection, onConnected, connect };
}

describe('ConnectionScreen', () => {
  it('masks the key and keeps the keyboard from learning it; the eye shows and hides it in its field', () => {
    shown();
    // Looked up anew at each call, so that every check reads the props of the latest render.
    const key = () => screen.getByTestId('api-key');
    expect(key().props).toMatchObject({ secureTextEntry: true, autoCorrect: false, spellCheck: false });
    fireEvent.changeText(key(), KEY);
    fireEvent.press(screen.getByLabelText('Show the key'));
    expect(key().props.secureTextEntry).toBe(false);
    // The match must be this one field alone: showing the key may not put a second copy of it
    // anywhere else on the screen.
    expect(screen.getAllByDisplayValue(KEY)).toEqual([key()]);
    fireEvent.press(screen.getByLabelText('Hide the key'));
    expect(key().props.secureTextEntry).toBe(true);
  });

  // The form is filled in validly before the event, because an invalid one would stop at its
  // messages and never reach tryConnection. The single call shows that Enter sends the form once,
  // whichever of the three fields has the focus.
  it.each(['server-address', 'api-key', 'silent-after'])('connects on Enter in the %s field', async (field) => {
    const { tryConnection } = shown();
    fireEvent.changeText(screen.getByTestId('server-address'), 'https://bots.example.com');
    fireEvent.changeText(screen.getByTestId('api-key'), KEY);
    await act(async () => fireEvent(screen.getByTestId(field), 'submitEditing'));
    expect(tryConnection).toHaveBeenCalledTimes(1);
  });

  // The address has no scheme and the key is missing. Both messages must appear after one press,
  // so the check of one field does not hide the result of another.
  it('asks for the key when the field is empty and none is stored', async () => {
    const { connect } = shown();
    fireEvent.changeText(screen.getByTestId('server-address'), '127.0.0.1:19100');
    await connect();
    expect(screen.getByText('Start the address with https://')).toBeOnTheScreen();
    expect(screen.getByText('Enter the API key')).toBeOnTheScreen();
  });

  // The hint needs both conditions: a 404 from the trial request and a path in the typed address.
  // It is added after the server's own message, and its example is the typed address cut down to
  // its origin, here without "/bot-status".
  it('says to enter the base address when the trial request of an address with a path finds nothing', async () => {
    const { connect } = shown({
      tryConnection: async () => {
        throw new ApiException('Server error (404).', 404);
      },
    });
    fireEvent.changeText(screen.getByTestId('server-address'), 'https://bots.example.com/bot-status');
    fireEvent.changeText(screen.getByTestId('api-key'), KEY);
    await connect();
    expect(
      screen.getByText(
        "Server error (404). Enter the service's base address, without a path: for example https://bots.example.com",
      ),
    ).toBeOnTheScreen();
  });

  // Two rounds on the same form, each with both fields wrong in a new way. The final check covers
  // both rounds: an address or key that fails the form's own rules leads to no request.
  it('says what is wrong with the form and asks nothing of the service', async () => {
    const { tryConnection, connect } = shown();
    fireEvent.changeText(screen.getByTestId('server-address'), 'http://bots.example.com');
    fireEvent.changeText(screen.getByTestId('api-key'), 'short');
    await connect();
    expect(screen.getByText('Use https (plain http only to this device)')).toBeOnTheScreen();
    expect(screen.getByText('The key is 43 characters of letters, digits, "-" and "_"')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('server-address'), 'https://bots.example.com#');
    // Twenty valid characters, a line break and 13 more make 35, so the length is wrong as well.
    // The message expected is the one about control characters, which names the more specific
    // problem.
    fireEvent.changeText(screen.getByTestId('api-key'), `${KEY.slice(0, 20)}\r\nX-Injected: 1`);
    await connect();
    expect(screen.getByText('Leave out the query and fragment')).toBeOnTheScreen();
    expect(screen.getByText('The key cannot hold line breaks or other control characters')).toBeOnTheScreen();
    expect(tryConnection).not.toHaveBeenCalled();
  });

  // The address and key pass the form's checks here, so the failure can only come from the trial
  // request. onConnected must stay uncalled, since it is what receives settings that have been
  // tried successfully.
  it('shows the failure of the trial request under the form and saves nothing', async () => {
    const { connect, onConnected } = shown({
      tryConnection: async () => {
        throw new ApiException('Rejected: invalid API key.', 401);
      },
    });
    fireEvent.changeText(screen.getByTestId('server-address'), 'https://bots.example.com');
    fireEvent.changeText(screen.getByTestId('api-key'), KEY);
    await connect();
    expect(screen.getByText('Rejected: invalid API key.')).toBeOnTheScreen();
    expect(onConnected).not.toHaveBeenCalled();
  });

  // Forgetting takes two presses, the button and then the answer in the dialog. When onForget
  // rejects, the error is shown in its text form, and the button must be enabled again so that the
  // user can retry.
  it('reports a failed forget and stays with the stored connection', async () => {
    const onForget = jest.fn(async () => {
      throw new Error('Keystore unavailable');
    });
    shown({ storedKey: KEY, onForget });
    fireEvent.press(screen.getByText('Forget this connection'));
    // An async act is needed because the rejection of onForget is handled only after the press has
    // returned.
    await act(async () => fireEvent.press(screen.getByText('Forget')));
    expect(onForget).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not forget the connection: Error: Keystore unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Forget this connection')).toBeEnabled();
  });

  // The question is asked twice: "Cancel" must leave onForget uncalled, and must also leave the
  // dialog able to open again. The count of one at the end belongs to the second round alone.
  it('forgets only once the question is answered with "Forget"', async () => {
    const onForget = jest.fn(async () => undefined);
    shown({ storedKey: KEY, onForget });
    fireEvent.press(screen.getByText('Forget this connection'));
    expect(screen.getByText('Forget this connection?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onForget).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Forget this connection'));
    await act(async () => fireEvent.press(screen.getByText('Forget')));
    expect(onForget).toHaveBeenCalledTimes(1);
  });

  // The stored address ends in a slash and the settings handed on do not, so the form normalises
  // it before use. No initialWatch is given, which makes the expected watch values the ones the
  // form starts from by itself.
  it('connects with the typed settings, or with the stored key when the field is left empty', async () => {
    const { connect, tryConnection, onConnected } = shown({
      initial: initialDraft(
        {
          statusBaseUrl: 'https://bots.example.com/',
          spotBaseUrl: 'https://api.coinbase.com',
          candleBaseUrl: 'https://api.binance.us',
        },
        {},
      ),
      storedKey: KEY,
    });
    expect(screen.getByText('Stored key …bcde: leave the field empty to keep it')).toBeOnTheScreen();
    // The stored key is not filled into the field, not even masked. Only its last four characters
    // are displayed, and an empty field stands for "keep it".
    expect(screen.queryByDisplayValue(KEY)).toBeNull();
    await connect();
    const settings = {
      statusBaseUrl: 'https://bots.example.com',
      apiKey: KEY,
      spotBaseUrl: 'https://api.coinbase.com',
      candleBaseUrl: 'https://api.binance.us',
      watch: { ...DEFAULT_WATCH, tradeNotifications: true, botAlerts: true, silentAfterMinutes: 15 },
    };
    expect(tryConnection).toHaveBeenCalledWith(settings);
    // The same settings go to both callbacks: what is kept is exactly what was tried, including
    // the key taken from storage.
    expect(onConnected).toHaveBeenCalledWith(settings);
  });

  // Each field is found once by its accessibility label and once by its test id, and toBe demands
  // the same element. A label attached to a wrapper or to a neighbouring text would fail. The
  // market data section is pressed before the loop, which looks up its two address fields too.
  it('names every field and says each switch\u2019s state, the row being the one control', () => {
    shown({ initialWatch: { ...DEFAULT_WATCH, tradeNotifications: true, botAlerts: false, silentAfterMinutes: 15 } });
    fireEvent.press(screen.getByText('Market data'));
    for (const [label, testID] of [
      ['Server address', 'server-address'],
      ['API key', 'api-key'],
      ['Spot-price address', 'spot-address'],
      ['Candle address', 'candle-address'],
      ['Silent after (minutes)', 'silent-after'],
      ['Summary hour (0–23)', 'summary-hour'],
      ["Alert when today's loss passes ($)", 'loss-limit'],
    ]) {
      expect(screen.getByLabelText(label!)).toBe(screen.getByTestId(testID!));
    }
    // Found by role and name, which is how a screen reader presents the row. The state therefore
    // has to sit on the row itself and not just on the switch drawn inside it.
    const trades = screen.getByRole('switch', { name: 'Trade notifications' });
    expect(trades.props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('switch', { name: 'Bot alerts' }).props.accessibilityState).toMatchObject({ checked: false });
    // The drawn switch is not a second stop for TalkBack.
    expect(screen.getByTestId('trade-notifications').props.importantForAccessibility).toBe('no');
    // initialWatch does not override the daily summary, so this state comes from DEFAULT_WATCH.
    expect(screen.getByRole('switch', { name: 'Daily summary' }).props.accessibilityState).toMatchObject({ checked: true });
    // Three rows give three switches. If the drawn switches were exposed too, the count would be
    // higher.
    expect(screen.getAllByRole('switch')).toHaveLength(3);
    fireEvent.press(trades);
    expect(screen.getByRole('switch', { name: 'Trade notifications' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  // Starts from trades on, alerts off and 30 minutes, then flips both switches. The 241 is one
  // above the upper limit, so the first Connect is refused. The second sends trades off, alerts on
  // and 45 minutes, which shows that a refused attempt does not reset the switches.
  it('keeps the notification settings with the connection: the switches as set and the minutes as typed', async () => {
    const { connect, onConnected } = shown({
      initial: initialDraft(
        {
          statusBaseUrl: 'https://bots.example.com',
          spotBaseUrl: 'https://s.example.com',
          candleBaseUrl: 'https://c.example.com',
        },
        {},
      ),
      initialWatch: { ...DEFAULT_WATCH, tradeNotifications: true, botAlerts: false, silentAfterMinutes: 30 },
      storedKey: KEY,
    });
    expect(screen.getByRole('switch', { name: 'Bot alerts' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Trade notifications' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Bot alerts' }));
    fireEvent.changeText(screen.getByTestId('silent-after'), '241');
    await connect();
    expect(screen.getByText('Whole minutes from 5 to 240')).toBeOnTheScreen();
    expect(onConnected).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('silent-after'), '45');
    await connect();
    expect(onConnected).toHaveBeenCalledWith(
      expect.objectContaining({
        watch: { ...DEFAULT_WATCH, tradeNotifications: false, botAlerts: true, silentAfterMinutes: 45 },
      }),
    );
  });

  it('says what the phone keeps of the connection, and that a damaged history was started again', () => {
    // Months count from 0 in the Date constructor, so 11 is December. The byte count is written in
    // decimal units: 2,100,000 divided by 1,000,000 gives 2.1 MB.
    shown({
      kept: { summary: { events: 12_480, since: new Date(2026, 11, 19), bytes: 2_100_000 }, damaged: true },
      // A fixed clock, one day after the first kept event, keeps the text the same whenever the
      // test runs.
      now: () => new Date(2026, 11, 20),
    });
    expect(screen.getByText('The stored history was damaged and has been started again')).toBeOnTheScreen();
    expect(screen.getByText('Kept on this phone: 12,480 events since Dec 19, 2.1 MB')).toBeOnTheScreen();
  });
});

describe('ConnectionScreen over a running connection', () => {
  const stored = {
    statusBaseUrl: 'https://bots.example.com',
    spotBaseUrl: 'https://api.coinbase.com',
    candleBaseUrl: 'https://api.binance.us',
  };
  const WATCH: WatchSettings = { ...DEFAULT_WATCH, tradeNotifications: true, botAlerts: true, silentAfterMinutes: 15 };

  // Opens the screen as it is over a stored connection. The parameter decides how a save ends, and
  // the mock around it records each call even when the save rejects. The manual clock is spread
  // into the result, so a test can see which delays are waiting and fire them.
  function running(onWatchChange: (watch: WatchSettings) => Promise<void> = async () => undefined) {
    const clock = manualTimers();
    const saves = jest.fn(onWatchChange);
    const onCancel = jest.fn();
    const { tryConnection } = shown({
      initial: initialDraft(stored, {}),
      initialWatch: WATCH,
      storedKey: KEY,
      onCancel,
      onWatchChange: saves,
      timers: clock.timers,
    });
    const note = () => screen.getByTestId('watch-save-note');
    return { ...clock, saves, onCancel, tryConnection, note };
  }

  // Follows one change through its whole course: press, save, note, timer, empty note.
  // tryConnection stays uncalled throughout, because notification settings are saved without a new
  // trial of the connection.
  it('saves a switch as it is changed and says "Saved" for a moment, without Connect', async () => {
    const { saves, note, tryConnection, pendingDelays, runPending } = running();
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Bot alerts' })));
    expect(saves).toHaveBeenLastCalledWith({ ...WATCH, botAlerts: false });
    expect(note()).toHaveTextContent('Saved');
    // A screen reader hears it without losing its place.
    expect(note().props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
    // The note's own timer is the only one waiting: a switch is saved at once and starts no typing
    // pause.
    expect(pendingDelays()).toEqual([SAVED_NOTE_MS]);
    act(runPending);
    // The note loses its text but its element stays mounted, or the lookup by test id would throw.
    // A live region that stays in place is what lets the next "Saved" be announced.
    expect(note()).toHaveTextContent('');
    // The next change builds on this one.
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Trade notifications' })));
    expect(saves).toHaveBeenLastCalledWith({ ...WATCH, botAlerts: false, tradeNotifications: false });
    expect(tryConnection).not.toHaveBeenCalled();
  });

  // Each keystroke restarts the pause. With "3" then "30" typed, one delay is left, and when it
  // ends the value checked is 30. Checked on its own, "3" would have been refused as below the
  // minimum of 5.
  it('saves "Silent after" once the typing pauses, only a valid value, and says what is wrong with another', async () => {
    const { saves, note, pendingDelays, runPending } = running();
    const field = screen.getByTestId('silent-after');
    fireEvent.changeText(field, '3');
    fireEvent.changeText(field, '30');
    // Only the pause after the last keystroke is waiting: "3" is neither saved nor refused.
    expect(pendingDelays()).toEqual([SETTING_SAVE_PAUSE_MS]);
    expect(screen.queryByText('Whole minutes from 5 to 240')).toBeNull();
    await act(async () => runPending());
    // Compares the complete list of calls, so an additional save of an intermediate value would
    // fail here.
    expect(saves.mock.calls).toEqual([[{ ...WATCH, silentAfterMinutes: 30 }]]);
    expect(note()).toHaveTextContent('Saved');

    fireEvent.changeText(field, '300');
    await act(async () => runPending());
    expect(screen.getByText('Whole minutes from 5 to 240')).toBeOnTheScreen();
    // Leaving the field checks it at once, and saves nothing that is not valid.
    fireEvent.changeText(field, '4');
    // No timer is run after typing "4": the blur itself has to trigger the check. The total of one
    // save at the end is still the earlier 30.
    await act(async () => fireEvent(field, 'blur'));
    expect(screen.getByText('Whole minutes from 5 to 240')).toBeOnTheScreen();
    expect(saves).toHaveBeenCalledTimes(1);
  });

  // Every save carries the whole watch object, so each expectation repeats the earlier changes.
  // "$52.10" is read as 5,210 cents; the dollar sign is allowed and the amount is kept as an
  // integer. Emptying the field gives undefined, which means no limit. Switch, hour, limit and
  // cleared limit make the four saves.
  it('saves the daily summary and its hour, and the loss limit, as they change; an empty limit is off', async () => {
    const { saves, runPending } = running();
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Daily summary' })));
    expect(saves).toHaveBeenLastCalledWith({ ...WATCH, dailySummary: false });
    fireEvent.changeText(screen.getByTestId('summary-hour'), '7');
    await act(async () => runPending());
    expect(saves).toHaveBeenLastCalledWith({ ...WATCH, dailySummary: false, summaryHour: 7 });
    const limit = screen.getByTestId('loss-limit');
    fireEvent.changeText(limit, '$52.10');
    await act(async () => runPending());
    expect(saves).toHaveBeenLastCalledWith({ ...WATCH, dailySummary: false, summaryHour: 7, lossLimitCents: 5_210 });
    fireEvent.changeText(limit, '');
    await act(async () => fireEvent(limit, 'blur'));
    expect(saves).toHaveBeenLastCalledWith({ ...WATCH, dailySummary: false, summaryHour: 7, lossLimitCents: undefined });
    expect(saves).toHaveBeenCalledTimes(4);
  });

  // Both values lie just outside their range: 24 is one past the last hour, and 0.50 is below the
  // minimum of $1.00. Each case names the message at the field and the question asked on leaving,
  // which tells the user what would be lost.
  it.each([
    ['summary-hour', '24', 'A whole hour from 0 to 23', "The summary's hour is not a whole hour from 0 to 23 and is not saved."],
    [
      'loss-limit',
      '0.50',
      'An amount in dollars from $1.00 to $1,000,000.00',
      `"Alert when today's loss passes" is not a valid amount and is not saved.`,
    ],
  ])('saves no %s of %p: says what is wrong, and asks before going back', async (testID, typed, problem, question) => {
    const { saves, onCancel, runPending } = running();
    fireEvent.changeText(screen.getByTestId(testID), typed);
    await act(async () => runPending());
    expect(screen.getByText(problem)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText('Back to the dashboard')));
    expect(screen.getByText(question)).toBeOnTheScreen();
    // Neither callback has run: the bad value was not saved, and the screen waits for an answer
    // before it leaves.
    expect([saves.mock.calls, onCancel.mock.calls]).toEqual([[], []]);
  });

  // WATCH has trade notifications on and the save of "off" rejects. The switch must show on again,
  // since it reflects what is stored and not what was attempted.
  it('says when a setting could not be saved, and shows the switch as it still is', async () => {
    const { note } = running(async () => {
      throw new Error('Keystore unavailable');
    });
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Trade notifications' })));
    expect(note()).toHaveTextContent('Not saved: Error: Keystore unavailable');
    expect(screen.getByRole('switch', { name: 'Trade notifications' })).toBeChecked();
  });

  // The first save is held open while the switch is pressed twice, off and on again. The order is
  // noted only when a save finishes. Run side by side, the second would finish first and give
  // [true, false], leaving the older value as the last one written.
  it('keeps the last of quick changes: each save waits for the one before', async () => {
    const first = deferred<void>();
    const order: boolean[] = [];
    let calls = 0;
    running(async (watch) => {
      if (calls++ === 0) await first.promise;
      order.push(watch.botAlerts);
    });
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Bot alerts' })));
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Bot alerts' })));
    // Still empty after both presses: the second save is waiting for the first, or its value would
    // be here already.
    expect(order).toEqual([]);
    await act(async () => first.resolve());
    expect(order).toEqual([false, true]);
  });

  // The typing pause is not run here, so going back has to save the pending value itself. A valid
  // value in a watch field is no reason to ask, because nothing is lost.
  it('goes back at once without edits, saving "Silent after" typed just before', async () => {
    const { saves, onCancel } = running();
    fireEvent.changeText(screen.getByTestId('silent-after'), '30');
    await act(async () => fireEvent.press(screen.getByLabelText('Back to the dashboard')));
    expect(saves).toHaveBeenCalledWith({ ...WATCH, silentAfterMinutes: 30 });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Both ways back must lead to the same question. The second case emits the device event that
  // carries Android's back press, as there is no element on the screen to press for it.
  it.each([
    ['the top bar arrow', () => fireEvent.press(screen.getByLabelText('Back to the dashboard'))],
    ["Android's back", () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('asks "Discard changes?" on %s with an edited address or key', async (_case, pressBack) => {
    const { onCancel } = running();
    fireEvent.changeText(screen.getByTestId('server-address'), 'https://other.example.com');
    // The emitted event does not go through fireEvent, which wraps itself in act. The explicit act
    // makes the resulting render complete before the dialog is looked for.
    act(pressBack);
    expect(screen.getByText('Discard changes?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Keep editing'));
    // The dialog fades out.
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull(), { timeout: 10_000 });
    expect(screen.getByDisplayValue('https://other.example.com')).toBeOnTheScreen();
    expect(onCancel).not.toHaveBeenCalled();
    // Asks a second time with the edit still in place, now answered with "Discard". The single
    // onCancel call shows that the earlier "Keep editing" did not leave the screen later on.
    act(pressBack);
    fireEvent.press(screen.getByText('Discard'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The key field is set to the empty text it already had, which is not an edit. The question is
  // therefore due to the "2" alone, below the minimum of 5. It is checked when going back, without
  // waiting for the typing pause.
  it('asks as well when "Silent after" holds a value that cannot be saved', () => {
    const { onCancel } = running();
    fireEvent.changeText(screen.getByTestId('api-key'), '');
    fireEvent.changeText(screen.getByTestId('silent-after'), '2');
    fireEvent.press(screen.getByLabelText('Back to the dashboard'));
    expect(screen.getByText('Discard changes?')).toBeOnTheScreen();
    expect(screen.getByText('Whole minutes from 5 to 240')).toBeOnTheScreen();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
