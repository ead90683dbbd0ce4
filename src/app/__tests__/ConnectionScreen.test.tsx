import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../status/ApiException';
import { render } from '../../ui/testing';
import { ConnectionScreen } from '../ConnectionScreen';
import { initialDraft } from '../connectionForm';

const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde';

function shown(props: Partial<Parameters<typeof ConnectionScreen>[0]> = {}) {
  const tryConnection = jest.fn(async () => undefined);
  const onConnected = jest.fn(async () => undefined);
  render(
    <ConnectionScreen initial={initialDraft(undefined, {})} tryConnection={tryConnection} onConnected={onConnected} {...props} />,
  );
  const connect = () => act(async () => fireEvent.press(screen.getByText('Connect')));
  return { tryConnection, onConnected, connect };
}

describe('ConnectionScreen', () => {
  it('masks the key and keeps the keyboard from learning it; the eye shows and hides it in its field', () => {
    shown();
    const key = () => screen.getByTestId('api-key');
    expect(key().props).toMatchObject({ secureTextEntry: true, autoCorrect: false, spellCheck: false });
    fireEvent.changeText(key(), KEY);
    fireEvent.press(screen.getByLabelText('Show the key'));
    expect(key().props.secureTextEntry).toBe(false);
    expect(screen.getAllByDisplayValue(KEY)).toEqual([key()]);
    fireEvent.press(screen.getByLabelText('Hide the key'));
    expect(key().props.secureTextEntry).toBe(true);
  });

  it.each(['server-address', 'api-key', 'silent-after'])('connects on Enter in the %s field', async (field) => {
    const { tryConnection } = shown();
    fireEvent.changeText(screen.getByTestId('server-address'), 'https://bots.example.com');
    fireEvent.changeText(screen.getByTestId('api-key'), KEY);
    await act(async () => fireEvent(screen.getByTestId(field), 'submitEditing'));
    expect(tryConnection).toHaveBeenCalledTimes(1);
  });

  it('asks for the key when the field is empty and none is stored', async () => {
    const { connect } = shown();
    fireEvent.changeText(screen.getByTestId('server-address'), '127.0.0.1:19100');
    await connect();
    expect(screen.getByText('Start the address with https://')).toBeOnTheScreen();
    expect(screen.getByText('Enter the API key')).toBeOnTheScreen();
  });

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

  it('says what is wrong with the form and asks nothing of the service', async () => {
    const { tryConnection, connect } = shown();
    fireEvent.changeText(screen.getByTestId('server-address'), 'http://bots.example.com');
    fireEvent.changeText(screen.getByTestId('api-key'), 'short');
    await connect();
    expect(screen.getByText('Use https (plain http only to this device)')).toBeOnTheScreen();
    expect(screen.getByText('The key is 43 characters of letters, digits, "-" and "_"')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('server-address'), 'https://bots.example.com#');
    fireEvent.changeText(screen.getByTestId('api-key'), `${KEY.slice(0, 20)}\r\nX-Injected: 1`);
    await connect();
    expect(screen.getByText('Leave out the query and fragment')).toBeOnTheScreen();
    expect(screen.getByText('The key cannot hold line breaks or other control characters')).toBeOnTheScreen();
    expect(tryConnection).not.toHaveBeenCalled();
  });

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

  it('reports a failed forget and stays with the stored connection', async () => {
    const onForget = jest.fn(async () => {
      throw new Error('Keystore unavailable');
    });
    shown({ storedKey: KEY, onForget });
    fireEvent.press(screen.getByText('Forget this connection'));
    await act(async () => fireEvent.press(screen.getByText('Forget')));
    expect(onForget).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not forget the connection: Error: Keystore unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Forget this connection')).toBeEnabled();
  });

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
    expect(screen.queryByDisplayValue(KEY)).toBeNull();
    await connect();
    const settings = {
      statusBaseUrl: 'https://bots.example.com',
      apiKey: KEY,
      spotBaseUrl: 'https://api.coinbase.com',
      candleBaseUrl: 'https://api.binance.us',
      watch: { tradeNotifications: true, botAlerts: true, silentAfterMinutes: 15 },
    };
    expect(tryConnection).toHaveBeenCalledWith(settings);
    expect(onConnected).toHaveBeenCalledWith(settings);
  });

  it('names every field and says each switch\u2019s state, the row being the one control', () => {
    shown({ initialWatch: { tradeNotifications: true, botAlerts: false, silentAfterMinutes: 15 } });
    fireEvent.press(screen.getByText('Market data'));
    for (const [label, testID] of [
      ['Server address', 'server-address'],
      ['API key', 'api-key'],
      ['Spot-price address', 'spot-address'],
      ['Candle address', 'candle-address'],
      ['Silent after (minutes)', 'silent-after'],
    ]) {
      expect(screen.getByLabelText(label!)).toBe(screen.getByTestId(testID!));
    }
    const trades = screen.getByRole('switch', { name: 'Trade notifications' });
    expect(trades.props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('switch', { name: 'Bot alerts' }).props.accessibilityState).toMatchObject({ checked: false });
    // The drawn switch is not a second stop for TalkBack.
    expect(screen.getByTestId('trade-notifications').props.importantForAccessibility).toBe('no');
    expect(screen.getAllByRole('switch')).toHaveLength(2);
    fireEvent.press(trades);
    expect(screen.getByRole('switch', { name: 'Trade notifications' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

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
      initialWatch: { tradeNotifications: true, botAlerts: false, silentAfterMinutes: 30 },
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
      expect.objectContaining({ watch: { tradeNotifications: false, botAlerts: true, silentAfterMinutes: 45 } }),
    );
  });

  it('says what the phone keeps of the connection, and that a damaged history was started again', () => {
    shown({
      kept: { summary: { events: 12_480, since: new Date(2026, 11, 19), bytes: 2_100_000 }, damaged: true },
      now: () => new Date(2026, 11, 20),
    });
    expect(screen.getByText('The stored history was damaged and has been started again')).toBeOnTheScreen();
    expect(screen.getByText('Kept on this phone: 12,480 events since Dec 19, 2.1 MB')).toBeOnTheScreen();
  });
});
