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
    <ConnectionScreen
      initial={initialDraft(undefined, {})}
      tryConnection={tryConnection}
      onConnected={onConnected}
      {...props}
    />,
  );
  const connect = () => act(async () => fireEvent.press(screen.getByText('Connect')));
  return { tryConnection, onConnected, connect };
}

describe('ConnectionScreen', () => {
  it('masks the key and keeps the keyboard from learning it', () => {
    shown();
    expect(screen.getByTestId('api-key').props).toMatchObject({ secureTextEntry: true, autoCorrect: false, spellCheck: false });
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
    await act(async () => fireEvent.press(screen.getByText('Forget this connection')));
    expect(onForget).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not forget the connection: Error: Keystore unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Forget this connection')).toBeEnabled();
  });

  it('connects with the typed settings, or with the stored key when the field is left empty', async () => {
    const { connect, tryConnection, onConnected } = shown({
      initial: initialDraft(
        { statusBaseUrl: 'https://bots.example.com/', spotBaseUrl: 'https://api.coinbase.com', candleBaseUrl: 'https://api.binance.us' },
        {},
      ),
      storedKey: KEY,
    });
    expect(screen.getByPlaceholderText('Stored key …bcde (leave empty to keep)')).toBeOnTheScreen();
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

  it('keeps the notification settings with the connection: the switches as set and the minutes as typed', async () => {
    const { connect, onConnected } = shown({
      initial: initialDraft({ statusBaseUrl: 'https://bots.example.com', spotBaseUrl: 'https://s.example.com', candleBaseUrl: 'https://c.example.com' }, {}),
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
});
