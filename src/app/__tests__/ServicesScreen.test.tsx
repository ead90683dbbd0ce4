/*
 * Mounts the services screen inside a small stateful parent and drives it by role, label and test
 * id, then checks what reached the callbacks and what is on the screen. The parent hands each
 * successfully stored list back as a prop, so a test can go on from the result of its own save or
 * removal. The callbacks are spies, and several tests compare their whole call lists, which also
 * proves that nothing extra was asked or stored. Presses run inside an awaited async act, so
 * promises that settle at once have done their work before the next expectation.
 */
import { useState } from 'react';

import { act, deferred, fireEvent, render, screen, waitFor, within } from '../../ui/testing';

import { MAX_SERVICES, type Service, type ServiceList } from '../../platform/serviceList';
import { ApiException } from '../../status/ApiException';
import { withoutService } from '../serviceForm';
import { ServicesScreen, type ServicesScreenProps } from '../ServicesScreen';

/**
 * The last four characters, bcde, are what the edit form's hint shows and what the list test makes
 * sure is absent. Changing the ending means changing both tests.
 */
const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde';
const NEW_KEY = 'ZyXwVuTsRqPoNmLkJiHgFeDcBa9876543210_-edcba';

/**
 * Bot alerts are off here, while the form for a new service starts with them on: the first-start
 * test presses that switch once and gets false. An unchecked switch in the edit form therefore
 * shows that the stored value was read.
 */
const HOME: Service = {
  id: 'first',
  name: 'home',
  address: 'http://127.0.0.1:8787',
  watch: { tradeNotifications: true, botAlerts: false },
  apiKey: KEY,
};

/**
 * Expectations spread this same list and name just the fields that differ, so a setting that gets
 * lost or altered on the way through the screen fails the comparison.
 */
const listOf = (...services: Service[]): ServiceList => ({
  services,
  spotBaseUrl: 'https://api.coinbase.com',
  candleBaseUrl: 'https://api.binance.us',
  silentAfterMinutes: 15,
  dailySummary: true,
  summaryHour: 8,
  lossLimitCents: undefined,
});

/** What the app does around the screen: the list it stores is the one it hands back. */
function Owner(props: ServicesScreenProps) {
  // The prop is read on the first render alone; from then on the list changes through the two
  // callbacks below.
  const [list, setList] = useState(props.list);
  return (
    <ServicesScreen
      {...props}
      list={list}
      onSave={async (next) => {
        // Awaiting before setList matters: when onSave rejects, the list stays as it was and the
        // rejection passes on to the screen, which has to report it.
        await props.onSave(next);
        setList(next);
      }}
      onRemove={async (id) => {
        await props.onRemove(id);
        // The updater form takes the list as it is after the wait, not the one captured when this
        // callback was rendered. As with a save, a rejected removal leaves the list alone.
        setList((l) => withoutService(l, id));
      }}
    />
  );
}

/**
 * Each override is wrapped in jest.fn, so a plain function given by a test is recorded too, and
 * the returned spies can be checked whether or not the test replaced them.
 */
function shown(props: Partial<ServicesScreenProps> = {}) {
  const tryService = jest.fn(props.tryService ?? (async () => undefined));
  const onSave = jest.fn(props.onSave ?? (async () => undefined));
  const onRemove = jest.fn(props.onRemove ?? (async () => undefined));
  // This spy is the fallback for a test that does not mention onCancel. The "in" test below tells
  // that from an explicit undefined, which the first-start tests pass to have no dashboard to go
  // back to; with ?? both cases would get the spy.
  const onCancel = jest.fn();
  render(
    <Owner
      list={props.list ?? listOf(HOME)}
      kept={props.kept}
      tryService={tryService}
      onSave={onSave}
      onRemove={onRemove}
      onCancel={'onCancel' in props ? props.onCancel : onCancel}
    />,
  );
  return { tryService, onSave, onRemove, onCancel };
}

/** The answer to the remove question. */
const answer = (label: string) =>
  act(async () => fireEvent.press(within(screen.getByTestId('remove-question')).getByRole('button', { name: label })));

/**
 * getByRole throws when no button or more than one has the label, so a press also asserts that
 * exactly one is there.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
/**
 * Replaces the whole text of the field, as changeText does, rather than adding to it.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Takes the latest save, so in a test that saves twice it must be read again after the second one.
 * Without any save it throws, and the test fails there.
 */
const saved = (onSave: { mock: { calls: [ServiceList][] } }) => onSave.mock.calls.at(-1)![0];

describe('ServicesScreen on a first start', () => {
  it('opens on the form, and Connect checks the service and stores it with the settings typed beside it', async () => {
    const { tryService, onSave } = shown({ list: listOf(), onCancel: undefined });
    expect(screen.queryByRole('button', { name: 'Add service' })).toBeNull();
    expect(screen.queryByLabelText('Back to the dashboard')).toBeNull();
    type('server-address', 'https://bots.example.com/');
    type('api-key', KEY);
    type('silent-after', '30');
    fireEvent.press(screen.getByRole('switch', { name: 'Bot alerts' }));
    await press('Connect');
    // The slash typed at the end of the address is gone before the check, so the address that was
    // tried is the very one stored.
    expect(tryService.mock.calls).toEqual([['https://bots.example.com', KEY]]);
    const list = saved(onSave);
    // The id is generated, so its form is matched and not its value. No name was typed, so the
    // host serves as the name; the one press of the switch turned bot alerts off, and the text
    // "30" became the number 30.
    expect(list).toEqual({
      ...listOf(),
      silentAfterMinutes: 30,
      services: [
        {
          id: expect.stringMatching(/^[a-z0-9]{12}$/),
          name: 'bots.example.com',
          address: 'https://bots.example.com',
          watch: { tradeNotifications: true, botAlerts: false },
          apiKey: KEY,
        },
      ],
    });
  });

  it('stores nothing while a field of the whole app is wrong, and opens the market data to show it', async () => {
    const { tryService, onSave } = shown({ list: listOf(), onCancel: undefined });
    type('server-address', 'https://bots.example.com');
    type('api-key', KEY);
    fireEvent.press(screen.getByText('Market data'));
    type('spot-address', 'http://prices.example.com');
    // The second press folds the section again, so the wrong field is off the screen when Connect
    // is pressed. The message found afterwards shows that the section was reopened.
    fireEvent.press(screen.getByText('Market data'));
    expect(screen.queryByTestId('spot-address')).toBeNull();
    await press('Connect');
    expect(screen.getByText('Use https (plain http only to this device)')).toBeOnTheScreen();
    // The spot address is judged before the service is asked: a valid service address and key do
    // not lead to a check while another field is wrong.
    expect([tryService.mock.calls, onSave.mock.calls]).toEqual([[], []]);
  });
});

describe('ServicesScreen over a stored list', () => {
  it('lists each service by name and address, with its own labelled actions and what the phone keeps of it', () => {
    // The map is keyed by service id, not by name or address.
    shown({
      kept: new Map([['first', { summary: { events: 12_480, since: new Date(2026, 0, 2), bytes: 2_100_000 }, damaged: false }]]),
    });
    expect(screen.getByText('home')).toBeOnTheScreen();
    expect(screen.getByText('http://127.0.0.1:8787')).toBeOnTheScreen();
    // The pattern stops before the date, leaving its wording open; the count must carry its
    // thousands separator.
    expect(screen.getByText(/^Kept on this phone: 12,480 events since /)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Edit home' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Remove home' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Add service' })).toBeEnabled();
    // A stored key is never shown on the list, not even its end.
    expect(screen.queryByText(/…bcde/)).toBeNull();
  });

  it('adds a service: the check is shown while it runs, then the list is stored with both', async () => {
    // Holding the check open lets the test look at the state between the press and the answer.
    const check = deferred<void>();
    const { onSave, tryService } = shown({ tryService: jest.fn(() => check.promise) });
    await press('Add service');
    type('server-address', 'https://vps.example.com');
    type('api-key', NEW_KEY);
    type('service-name', ' vps ');
    await press('Connect');
    expect(screen.getByText('Checking vps.example.com…')).toBeOnTheScreen();
    // While a check runs the button is disabled, so a second press cannot start another.
    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
    expect(onSave).not.toHaveBeenCalled();
    // Resolving inside act lets the rest of the handler run: the save, the new list from the
    // parent and the way back from the form.
    await act(async () => check.resolve());
    expect(tryService).toHaveBeenCalledWith('https://vps.example.com', NEW_KEY);
    // The new service goes after the stored one, whose key is untouched, and the spaces around "
    // vps " are trimmed.
    expect(saved(onSave).services.map(({ name, address, apiKey }) => [name, address, apiKey])).toEqual([
      ['home', 'http://127.0.0.1:8787', KEY],
      ['vps', 'https://vps.example.com', NEW_KEY],
    ]);
    // Back on the list.
    expect(screen.getByRole('button', { name: 'Add service' })).toBeOnTheScreen();
  });

  // Both rows type the same address with a path, but just the 404 gets the advice about the base
  // address. The hint thus depends on the kind of failure and not on the path alone.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a check that fails',
      () => Promise.reject(new ApiException('Rejected: invalid API key.', 401)),
      'Rejected: invalid API key.',
    ],
    [
      'a check of an address with a path that finds nothing',
      () => Promise.reject(new ApiException('Server error (404).', 404)),
      "Server error (404). Enter the service's base address, without a path: for example https://vps.example.com",
    ],
  ])('says in words why it stores nothing after %s', async (_case, check, words) => {
    const { onSave } = shown({ tryService: check });
    await press('Add service');
    type('server-address', 'https://vps.example.com/bot-status');
    type('api-key', NEW_KEY);
    await press('Connect');
    expect(screen.getByText(words)).toBeOnTheScreen();
    expect(screen.queryByText(/^Checking /)).toBeNull();
    // The button works again after a failure, so the user can correct the form and retry.
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('refuses an address already listed and a name already taken, asking nothing of the service', async () => {
    const { tryService, onSave } = shown();
    await press('Add service');
    // Differs from the stored address by the final slash, and the name below by its capitals: both
    // are compared in a normalized form.
    type('server-address', 'http://127.0.0.1:8787/');
    type('api-key', NEW_KEY);
    type('service-name', 'HOME');
    await press('Connect');
    expect(screen.getByText('This address is already listed, as home')).toBeOnTheScreen();
    // Both messages come from one press, so checking does not stop at the first wrong field.
    expect(screen.getByText('Another service is already called home')).toBeOnTheScreen();
    expect([tryService.mock.calls, onSave.mock.calls]).toEqual([[], []]);
  });

  it('edits a service keeping its key when the field is left empty; a rename alone asks nothing of the service', async () => {
    const { tryService, onSave } = shown();
    await press('Edit home');
    expect(screen.getByText('Stored key …bcde: leave the field empty to keep it')).toBeOnTheScreen();
    // The full key must not be the value of any input, not even a masked one.
    expect(screen.queryByDisplayValue(KEY)).toBeNull();
    expect(screen.getByRole('switch', { name: 'Bot alerts' })).not.toBeChecked();
    type('service-name', 'house');
    await press('Save');
    // Address and key are unchanged, so there is nothing to try again.
    expect(tryService).not.toHaveBeenCalled();
    expect(saved(onSave).services).toEqual([{ ...HOME, name: 'house' }]);

    // A new address is checked with the stored key, which moves with it.
    expect(screen.getByText('house')).toBeOnTheScreen();
    // This label exists because the parent handed the renamed list back; the second edit starts
    // from the first one's result.
    await press('Edit house');
    type('server-address', 'http://127.0.0.1:8790');
    await press('Save');
    // Comparing the whole call list shows that the two saves together led to one check.
    expect(tryService.mock.calls).toEqual([['http://127.0.0.1:8790', KEY]]);
    expect(saved(onSave).services).toEqual([{ ...HOME, address: 'http://127.0.0.1:8790', name: 'house' }]);
  });

  it('says a save that failed, and stays on the form with what was typed', async () => {
    shown({
      onSave: async () => {
        throw new Error('Keystore unavailable');
      },
    });
    await press('Edit home');
    type('service-name', 'house');
    await press('Save');
    expect(screen.getByText('Could not save the service: Error: Keystore unavailable')).toBeOnTheScreen();
    // The form keeps the typed name, so a retry needs no typing.
    expect(screen.getByDisplayValue('house')).toBeOnTheScreen();
  });

  it('removes a service only once the question is answered with "Remove"', async () => {
    const { onRemove } = shown();
    await press('Remove home');
    expect(screen.getByText('Remove home?')).toBeOnTheScreen();
    expect(screen.getByText(/its stored history on this phone and its notifications' settings/)).toBeOnTheScreen();
    await answer('Cancel');
    expect(onRemove).not.toHaveBeenCalled();
    // The question may stay mounted for a while after the answer, so its absence is waited for.
    // Going on earlier could leave two questions to tell apart.
    await waitFor(() => expect(screen.queryByText('Remove home?')).toBeNull(), { timeout: 10_000 });
    await press('Remove home');
    await answer('Remove');
    // One call in all: the cancelled attempt added none. The id is passed, not the name on the
    // button.
    expect(onRemove.mock.calls).toEqual([['first']]);
    // The last one gone: the screen starts over as on a first start.
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('Connect to your status service')).toBeOnTheScreen();
    // The form starts empty and does not offer the removed service's address.
    expect(screen.getByTestId('server-address').props.value).toBe('');
  });

  it('says a removal that failed, with the service still listed', async () => {
    shown({
      onRemove: async () => {
        throw new Error('Keystore unavailable');
      },
    });
    await press('Remove home');
    await answer('Remove');
    expect(screen.getByText('Could not remove home: Error: Keystore unavailable')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove home' })).toBeEnabled();
  });

  it(`offers no "Add service" at ${MAX_SERVICES} services and says why`, () => {
    // Ids, names and addresses are made distinct, from s0 upwards, so the entries are separate
    // services and not duplicates of HOME.
    const services = Array.from({ length: MAX_SERVICES }, (_, i) => ({
      ...HOME,
      id: `s${i}`,
      name: `s${i}`,
      address: `https://s${i}.example.com`,
    }));
    shown({ list: listOf(...services) });
    expect(screen.getByRole('button', { name: 'Add service' })).toBeDisabled();
    // The 10 is written out, while the list above has MAX_SERVICES entries; the two agree only
    // while the constant is 10.
    expect(screen.getByText('At most 10 services: remove one to add another')).toBeOnTheScreen();
  });

  it('stores a setting of the whole app as it changes, the services as they are', async () => {
    const { onSave } = shown();
    fireEvent.changeText(screen.getByTestId('silent-after'), '30');
    await act(async () => fireEvent(screen.getByTestId('silent-after'), 'blur'));
    // Typing and leaving the field store once between them, not once for each event.
    expect(onSave.mock.calls).toEqual([[{ ...listOf(HOME), silentAfterMinutes: 30 }]]);
    expect(screen.getByTestId('watch-save-note')).toHaveTextContent('Saved');
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Daily summary' })));
    // The 30 from the save before must still be there. A screen that went on from the list it was
    // first given would write 15 back.
    expect(saved(onSave)).toEqual({ ...listOf(HOME), silentAfterMinutes: 30, dailySummary: false });
  });

  it('goes back from a form to the list, asking first when something was typed', async () => {
    const { onCancel, onSave } = shown();
    await press('Add service');
    // Nothing was typed in this form, so it closes without a question.
    await act(async () => fireEvent.press(screen.getByLabelText('Back to the services')));
    expect(screen.getByRole('button', { name: 'Add service' })).toBeOnTheScreen();
    await press('Edit home');
    type('service-name', 'house');
    await act(async () => fireEvent.press(screen.getByLabelText('Back to the services')));
    expect(screen.getByText('Discard changes?')).toBeOnTheScreen();
    await press('Discard');
    expect(screen.getByText('home')).toBeOnTheScreen();
    // Leaving a form is not leaving the screen: onCancel stays uncalled until the list's own way
    // back is pressed below.
    expect([onCancel.mock.calls, onSave.mock.calls]).toEqual([[], []]);
    await act(async () => fireEvent.press(screen.getByLabelText('Back to the dashboard')));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
