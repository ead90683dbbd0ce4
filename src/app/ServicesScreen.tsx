/*
 * Draws either the stored services as a list or the form for one of them, and keeps the whole
 * app's settings beside them. A service is edited in a draft that reaches storage only through its
 * button: the draft is read, its connection is checked where the reading asks for it, and the new
 * list is then handed to `onSave`. The app's settings go through `useSavedSettings`, which saves
 * them by itself once a service is stored and waits for the form's button on a first start. Both
 * paths build on the ref `latest`, so a save does not lose one the owner has not handed back yet.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  HelperText,
  List,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import type { KeptInfo } from '../journal/JournalAccess';
import { useBackCloses } from '../platform/backNavigation';
import { failureText } from '../platform/failure';
import { defaultServiceName, newServiceId, type Service, type ServiceList } from '../platform/serviceList';
import { systemTimers } from '../platform/timing';
import { palette } from '../ui/colors';
import { spacing } from '../ui/spacing';
import { SwitchRow } from '../ui/SwitchRow';
import { addressHost, buildDefaults, checkFailureText } from './connectionForm';
import { AddressField, KeyField, SavedHeading, WatchFields } from './formFields';
import { JournalSummary } from './JournalSummary';
import { keptLines } from './keptText';
import {
  appSettingsOf,
  canAddService,
  draftEdited,
  draftOf,
  LIMIT_TEXT,
  MARKET_FIELDS,
  MARKET_NOT_SAVED,
  marketTexts,
  MAX_NAME_LENGTH,
  newDraft,
  READ_MARKET_FIELD,
  readServiceDraft,
  removeQuestion,
  withoutService,
  withService,
  type AppSettings,
  type MarketField,
  type ServiceDraft,
  type ServiceDraftErrors,
} from './serviceForm';
import { useSavedSettings } from './useSavedSettings';
import { NOT_SAVED, READ_WATCH_FIELD, WATCH_FIELDS, watchTexts, type WatchField } from './watchForm';

export interface ServicesScreenProps {
  /** The stored list (services may be empty on a first start). */
  readonly list: ServiceList;
  /** Per service id, what its journal keeps ("Kept on this phone: …"). */
  readonly kept?: ReadonlyMap<string, KeptInfo>;
  /** The connection check of one service: resolves when the address and key answer, throws the words otherwise. */
  readonly tryService: (address: string, apiKey: string) => Promise<void>;
  /** Stores and runs the whole new list (a service with `apiKey` set carries a newly entered key). */
  readonly onSave: (list: ServiceList) => Promise<void>;
  /** After the person confirmed: forgets one service and everything stored for it, and runs the rest. */
  readonly onRemove: (serviceId: string) => Promise<void>;
  /** Back to the dashboard without a change; absent when there is nothing to go back to. */
  readonly onCancel?: () => void;
}

type AppField = MarketField | WatchField;
const APP_FIELDS: readonly AppField[] = [...MARKET_FIELDS, ...WATCH_FIELDS];
/**
 * The spreads need market and watch fields to have different names: with a shared name the watch
 * entry would silently replace the market one here, in `appTexts` and in `APP_NOT_SAVED`.
 */
const READ_APP_FIELD = { ...READ_MARKET_FIELD, ...READ_WATCH_FIELD };
const appTexts = (settings: AppSettings): Record<AppField, string> => ({ ...marketTexts(settings), ...watchTexts(settings) });
const APP_NOT_SAVED: Readonly<Record<AppField, string>> = { ...MARKET_NOT_SAVED, ...NOT_SAVED };

/** The form open on the screen: a new service's (`editing` absent) or a stored one's. */
interface OpenForm {
  /**
   * Decides more than the title: it is handed to `readServiceDraft`, it gives the key field the
   * stored key, and it makes the button say Save instead of Connect.
   */
  readonly editing: Service | undefined;
  /**
   * The draft as it was when the form opened. `back` compares the current draft with it to decide
   * whether leaving needs a question, so it must not follow the typing.
   */
  readonly initial: ServiceDraft;
}

/** The first form of an install: the address the build names, if any. */
const firstForm = (): OpenForm => ({ editing: undefined, initial: newDraft(buildDefaults().statusBaseUrl ?? '') });

/** The status services the app watches, each added, changed and removed here, and the settings of the whole app. */
export function ServicesScreen({ list, kept, tryService, onSave, onRemove, onCancel }: ServicesScreenProps) {
  const theme = useTheme();
  // With nothing stored the form is all there is: a first start looks like a connection screen.
  const firstStart = list.services.length === 0;
  // Stays undefined on a first start as well, where the form comes from `firstForm` instead. That
  // difference is what tells a form lying over the list from one that is the whole screen.
  const [openForm, setOpenForm] = useState<OpenForm | undefined>(undefined);
  // An opened form wins; without one, an empty list gives the first form and a filled list gives
  // undefined, which shows the list. After the first service is stored the list therefore appears
  // by itself, as soon as the owner passes it in.
  const form = openForm ?? (firstStart ? firstForm() : undefined);
  // Held apart from `openForm`, so whatever opens, closes or resets a form has to set the draft in
  // the same step; otherwise the text of one service would show up in the form of another.
  const [draft, setDraft] = useState<ServiceDraft>(() => (firstStart ? firstForm().initial : newDraft()));
  const [errors, setErrors] = useState<ServiceDraftErrors>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Both the words beside the spinner and the busy flag: while it is set, the buttons that save,
  // add, edit or remove are disabled. Each path through `save` and `remove` that ends on a mounted
  // screen must clear it, or they stay disabled.
  const [waiting, setWaiting] = useState<string | undefined>(undefined);
  const [marketOpen, setMarketOpen] = useState(false);
  const [removing, setRemoving] = useState<Service | undefined>(undefined);
  const [confirmingDiscard, setConfirmingDiscard] = useState(false);
  // The app setting whose text is not saved, set by `back` just before the discard question. It
  // picks the words of that question: a field's own text when set, the sentence about the service
  // form when undefined.
  const [unsaved, setUnsaved] = useState<AppField | undefined>(undefined);
  // The last service removed (here or by the owner): the screen starts over as on a first start.
  const [wasFirstStart, setWasFirstStart] = useState(firstStart);
  // State is set during rendering here, which React answers by rendering again at once, before
  // anything of the old state is shown. The flag has to be updated inside this branch, or the
  // condition would stay true and the rendering would never settle.
  if (wasFirstStart !== firstStart) {
    setWasFirstStart(firstStart);
    // Going from one service to none drops an open form, which may belong to the service that is
    // gone, and starts a fresh draft. Going from none to one only moves the flag.
    if (firstStart) {
      setOpenForm(undefined);
      setDraft(firstForm().initial);
    }
  }

  // The list as last handed to `onSave`: a save builds on the one before it, also before the
  // owner hands the new list back.
  const latest = useRef(list);
  // Whatever list the owner hands in replaces the ref, including one changed outside this screen,
  // so the next save starts from it.
  useEffect(() => {
    latest.current = list;
  }, [list]);
  // The save and the removal wait for promises that can outlast the screen; they look here before
  // they touch state again. The effect sets it to true as well as the initial value does, because
  // React may run an effect's cleanup and setup again on the same component, which would otherwise
  // leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Used by the service form and, once a service is stored, by the app's settings. The ref moves
  // to the new list before the wait, so a second save that starts while the first is running
  // includes the first one's change.
  const saveList = async (next: ServiceList) => {
    const before = latest.current;
    latest.current = next;
    try {
      await onSave(next);
    } catch (e) {
      // Goes back only if no later save has moved the ref in the meantime. If list B fails while C
      // has already been handed over, the ref stays at C; without the comparison, C would be
      // dropped from the next save.
      if (latest.current === next) latest.current = before;
      // Passed on because the ref is all that is put right here: telling the person is up to the
      // caller, as `save` does with its failure line.
      throw e;
    }
  };

  // Once a service is stored these take effect as they change; on a first start Connect takes them.
  const app = useSavedSettings<AppSettings, AppField>({
    initial: appSettingsOf(list),
    fields: APP_FIELDS,
    read: READ_APP_FIELD,
    texts: appTexts,
    save: firstStart ? undefined : (settings) => saveList({ ...latest.current, ...settings }),
    timers: systemTimers,
  });

  const busy = waiting !== undefined;
  // Over a list the form can be left for it; a first start has nowhere else to go.
  const formOverList = openForm !== undefined && !firstStart;

  // Sets the form and its draft together, with the draft equal to the form's `initial`, so a form
  // just opened counts as unedited. Errors and the failure line are cleared because they belong to
  // what was open before.
  const open = (next: OpenForm) => {
    setOpenForm(next);
    setDraft(next.initial);
    setErrors({});
    setFailure(undefined);
  };
  const closeForm = () => {
    setOpenForm(undefined);
    setDraft(newDraft());
    setErrors({});
    setFailure(undefined);
  };

  // Back (the arrow, Android's, the browser's): closes an open question first, then the form,
  // then the screen; it asks first when something typed would be lost.
  const back = () => {
    // The order matters: each call undoes just the topmost layer and returns. With the discard
    // question open over an edited form, the first Back closes the question and leaves the form
    // and its draft as they were.
    if (removing) return setRemoving(undefined);
    if (confirmingDiscard) return setConfirmingDiscard(false);
    if (formOverList) {
      // Cleared so that the question speaks of the service form, and not of an app setting left
      // over from an earlier attempt to leave.
      setUnsaved(undefined);
      if (draftEdited(draft, openForm.initial)) setConfirmingDiscard(true);
      else closeForm();
      return;
    }
    if (!onCancel) return;
    // Leaving the whole screen can lose two kinds of text: an app setting that is not saved, and,
    // on a first start, the service draft. Over the plain list `form` is undefined, so there only
    // the settings count.
    const invalid = app.unsavedField();
    setUnsaved(invalid);
    if (invalid !== undefined || (form !== undefined && draftEdited(draft, form.initial))) setConfirmingDiscard(true);
    else onCancel();
  };
  // The condition is true when there is somewhere to go back to: the dashboard, or the list under
  // an open form. On a first start without `onCancel` neither exists and it is false.
  useBackCloses(onCancel !== undefined || formOverList, back);

  // Takes the same turn as `back` did when it raised the question: from a form over the list to
  // the list, otherwise out of the screen. The two must agree on `formOverList`, or confirming
  // would leave more than was asked about.
  const discard = () => {
    setConfirmingDiscard(false);
    if (formOverList) closeForm();
    else onCancel?.();
  };

  // Makes the change handler for one field. Typing clears that field's error alone, so after a
  // failed save the other fields keep theirs until they are edited or the next save reads the
  // draft again.
  const edit = (field: 'name' | 'address' | 'apiKey') => (value: string) => {
    setDraft((d) => ({ ...d, [field]: value }));
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const save = async () => {
    if (form === undefined) return;
    // A first start stores the app's settings with its service; afterwards they are stored already.
    const settings = firstStart ? app.readAll() : appSettingsOf(latest.current);
    // Read against `latest.current` and not the `list` prop, so that the services of a save the
    // owner has not handed back yet are taken into account, also when a new id is made.
    const read = readServiceDraft(draft, latest.current, form.editing, () =>
      newServiceId(latest.current.services.map((s) => s.id)),
    );
    setFailure(undefined);
    // On a first start the market addresses sit inside a folded section of this form, where their
    // problems would be out of sight. It is opened before the draft's own errors can end the save,
    // so one tap brings up both kinds.
    if (firstStart && MARKET_FIELDS.some((field) => 'problem' in READ_APP_FIELD[field](app.texts[field]))) setMarketOpen(true);
    if ('errors' in read) {
      setErrors(read.errors);
      return;
    }
    setErrors({});
    // `readAll` may give undefined on a first start, which ends the save. This is tested after the
    // draft's errors are set, so a bad setting does not hide a bad address, and before the
    // connection check, so no request is made for a form that cannot be stored.
    if (settings === undefined) return;
    // The reading of the draft decides whether a check is needed: with `check` undefined the save
    // goes straight to storing. A check that fails ends the save with nothing stored and the draft
    // still in the form.
    if (read.check !== undefined) {
      setWaiting(`Checking ${addressHost(read.check.address)}…`);
      try {
        await tryService(read.check.address, read.check.apiKey);
      } catch (e) {
        if (!alive.current) return;
        setFailure(checkFailureText(e, read.check.address));
        setWaiting(undefined);
        return;
      }
    }
    if (!alive.current) return;
    setWaiting(`Saving ${read.service.name}…`);
    // The services are taken from the ref again at this point, after the check, since the list may
    // have changed while the answer was awaited.
    const next = withService({ ...latest.current, ...settings }, read.service);
    try {
      await saveList(next);
    } catch (e) {
      if (!alive.current) return;
      setFailure(failureText(e, 'Could not save the service: '));
      setWaiting(undefined);
      return;
    }
    if (!alive.current) return;
    // `firstStart` is still the value from the render in which the save began, so this runs for
    // the first service even if the owner has passed the new list in by now. The settings were
    // stored with the service and not by the hook, which is told of it here.
    if (firstStart) app.stored(settings);
    setWaiting(undefined);
    closeForm();
  };

  // Enter in any field, as in a web form: the keyboard's "go" key on the phone.
  const submit = () => {
    // The Enter key does not go through the button, so its `disabled` does not stop a second save;
    // this test does. The promise can be left alone because `save` catches the failures of both
    // the check and the storing.
    if (!busy) void save();
  };

  const remove = async (service: Service) => {
    // The question closes before the removal starts, so its progress and a possible failure are
    // seen in the list. The service comes in as an argument and is not lost when `removing` is
    // cleared.
    setRemoving(undefined);
    setFailure(undefined);
    setWaiting(`Removing ${service.name}…`);
    try {
      await onRemove(service.id);
      // Moved only after the removal succeeded. Without it, a setting changed before the owner
      // passes the shorter list in would save the old list and bring the service back.
      latest.current = withoutService(latest.current, service.id);
    } catch (e) {
      // The service is still stored: saying so beats a list that looks changed.
      if (alive.current) setFailure(failureText(e, `Could not remove ${service.name}: `));
    }
    if (alive.current) setWaiting(undefined);
  };

  // This line and the waiting line are built once and placed in whichever view is showing, so a
  // failed save appears under the form and a failed removal under the list.
  const failureLine =
    failure !== undefined ? (
      <Text
        accessibilityLiveRegion="polite"
        role="alert"
        style={[styles.failure, { color: theme.colors.error }]}
        variant="bodyMedium"
      >
        {failure}
      </Text>
    ) : null;
  const waitingLine =
    waiting !== undefined ? (
      <View style={styles.waiting} accessibilityLiveRegion="polite" testID="services-waiting">
        <ActivityIndicator size="small" accessibilityLabel={waiting} />
        <Text variant="bodyMedium">{waiting}</Text>
      </View>
    ) : null;

  // Shown inside the form on a first start and under the list afterwards. Enter differs
  // accordingly: in the form it submits everything, under the list it leaves just that field, as
  // moving the focus away does.
  const marketData = (
    <List.Accordion title="Market data" expanded={marketOpen} onPress={() => setMarketOpen((o) => !o)}>
      <AddressField
        label="Spot-price address"
        value={app.texts.spot}
        onChange={(text) => app.type('spot', text)}
        onBlur={() => app.leave('spot')}
        error={app.problems.spot}
        onSubmit={firstStart ? submit : () => app.leave('spot')}
        testID="spot-address"
      />
      <AddressField
        label="Candle address"
        value={app.texts.candle}
        onChange={(text) => app.type('candle', text)}
        onBlur={() => app.leave('candle')}
        error={app.problems.candle}
        onSubmit={firstStart ? submit : () => app.leave('candle')}
        testID="candle-address"
      />
    </List.Accordion>
  );
  // The summary switch goes through `change`, having no text to type and leave. Once a service is
  // stored, Enter in these fields does nothing here.
  const watchFields = (
    <WatchFields
      texts={app.texts}
      problems={app.problems}
      type={app.type}
      leave={app.leave}
      summary={app.shown.dailySummary}
      onSummary={(on) => app.change({ dailySummary: on })}
      onSubmit={firstStart ? submit : () => undefined}
    />
  );

  // The name used when the field is left empty, worked out from the address as it is typed. With
  // an empty address there is none, and the hint under the field explains what the name is for
  // instead.
  const nameDefault = draft.address.trim() === '' ? undefined : defaultServiceName(draft.address);
  const formView =
    form === undefined ? null : (
      <>
        <Text variant="titleMedium" role="heading" style={styles.heading}>
          {firstStart ? 'Connect to your status service' : form.editing ? `Edit ${form.editing.name}` : 'Add service'}
        </Text>
        <AddressField
          label="Server address"
          value={draft.address}
          onChange={edit('address')}
          error={errors.address}
          placeholder="https://bots.example.com"
          onSubmit={submit}
          testID="server-address"
        />
        <KeyField
          value={draft.apiKey}
          onChange={edit('apiKey')}
          error={errors.apiKey}
          storedKey={form.editing?.apiKey}
          onSubmit={submit}
        />
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={draft.name}
          onChangeText={edit('name')}
          placeholder={nameDefault}
          maxLength={MAX_NAME_LENGTH * 2}
          autoCorrect={false}
          onSubmitEditing={submit}
          returnKeyType="go"
          error={errors.name !== undefined}
          testID="service-name"
        />
        <HelperText type={errors.name !== undefined ? 'error' : 'info'} visible>
          {errors.name ??
            (nameDefault !== undefined && draft.name.trim() === ''
              ? `Left empty: ${nameDefault}`
              : 'What the dashboard and the notifications call it')}
        </HelperText>
        {firstStart ? marketData : null}
        {firstStart ? <SavedHeading title="Notifications" note={app.note} /> : <List.Subheader>Notifications</List.Subheader>}
        <SwitchRow
          label="Trade notifications"
          value={draft.tradeNotifications}
          onChange={(on) => setDraft((d) => ({ ...d, tradeNotifications: on }))}
          testID="trade-notifications"
        />
        <SwitchRow
          label="Bot alerts"
          value={draft.botAlerts}
          onChange={(on) => setDraft((d) => ({ ...d, botAlerts: on }))}
          testID="bot-alerts"
        />
        {firstStart ? watchFields : null}
        <View style={styles.actions}>
          {formOverList ? (
            <Button mode="text" onPress={back} disabled={busy}>
              Cancel
            </Button>
          ) : null}
          <Button mode="contained" onPress={submit} loading={busy} disabled={busy}>
            {form.editing ? 'Save' : 'Connect'}
          </Button>
        </View>
        {waitingLine}
        {failureLine}
      </>
    );

  // Edit makes the draft from the service as listed at the moment of the tap, and that draft is
  // also the baseline for unsaved changes. Where no further service can be added, the button is
  // disabled and a line under it says why.
  const listView = (
    <>
      {list.services.map((service) => (
        <ServiceRow
          key={service.id}
          service={service}
          kept={kept?.get(service.id)}
          busy={busy}
          onEdit={() => open({ editing: service, initial: draftOf(service) })}
          onRemove={() => setRemoving(service)}
        />
      ))}
      <Button
        mode="outlined"
        disabled={busy || !canAddService(list)}
        onPress={() => open({ editing: undefined, initial: newDraft() })}
        style={styles.add}
      >
        Add service
      </Button>
      {canAddService(list) ? null : (
        <HelperText type="info" visible testID="services-limit">
          {LIMIT_TEXT}
        </HelperText>
      )}
      {waitingLine}
      {failureLine}
      <SavedHeading title="For every service" note={app.note} />
      {marketData}
      {watchFields}
    </>
  );

  // Both are undefined while nothing is being removed: the dialog stays in the tree with `visible`
  // false, so its contents have to cope with having no service.
  const question = removing ? removeQuestion(removing) : undefined;
  const removingKept = removing ? kept?.get(removing.id) : undefined;
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {onCancel || formOverList ? (
          <Appbar.BackAction
            accessibilityLabel={formOverList ? 'Back to the services' : 'Back to the dashboard'}
            onPress={back}
          />
        ) : null}
        <Appbar.Content title="Services" />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {form !== undefined ? formView : listView}
          <Portal>
            <Dialog visible={removing !== undefined} onDismiss={() => setRemoving(undefined)} testID="remove-question">
              <Dialog.Title>{question?.title}</Dialog.Title>
              <Dialog.Content style={styles.question}>
                <Text variant="bodyMedium">{question?.text}</Text>
                {removingKept
                  ? keptLines(removingKept, new Date()).map((line) => (
                      <Text key={line} variant="bodyMedium" style={styles.kept}>
                        {line}
                      </Text>
                    ))
                  : null}
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setRemoving(undefined)}>Cancel</Button>
                <Button
                  textColor={theme.colors.error}
                  onPress={() => {
                    // Removal starts from this button alone; Cancel and a tap outside the dialog
                    // just clear `removing`, which leaves the service as it is.
                    if (removing) void remove(removing);
                  }}
                >
                  Remove
                </Button>
              </Dialog.Actions>
            </Dialog>
            <Dialog visible={confirmingDiscard} onDismiss={() => setConfirmingDiscard(false)}>
              <Dialog.Title>Discard changes?</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">
                  {unsaved !== undefined
                    ? APP_NOT_SAVED[unsaved]
                    : `What you typed for this service is only kept by ${form?.editing ? 'Save' : 'Connect'}.`}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setConfirmingDiscard(false)}>Keep editing</Button>
                <Button onPress={discard}>Discard</Button>
              </Dialog.Actions>
            </Dialog>
          </Portal>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

interface ServiceRowProps {
  readonly service: Service;
  /**
   * Undefined where the owner has no journal information for the service; the row then leaves the
   * summary out.
   */
  readonly kept: KeptInfo | undefined;
  /**
   * True while any save or removal runs, not just one of this service, so a second action cannot
   * be started from another row.
   */
  readonly busy: boolean;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}

/** One listed service: its name and address, what the phone keeps of it, and its two actions. */
function ServiceRow({ service, kept, busy, onEdit, onRemove }: ServiceRowProps) {
  // A service can be listed without its key; the row then says so and points to Edit, the way to
  // enter it again.
  return (
    <View style={styles.row} testID={`service-${service.id}`}>
      <Text variant="titleMedium">{service.name}</Text>
      <Text variant="bodyMedium" style={styles.address}>
        {service.address}
      </Text>
      {service.apiKey === undefined ? (
        <HelperText type="error" visible>
          No key stored on this phone: edit it to enter the key again
        </HelperText>
      ) : null}
      {kept ? <JournalSummary kept={kept} now={new Date()} /> : null}
      <View style={styles.rowActions}>
        <Button mode="text" onPress={onEdit} disabled={busy} accessibilityLabel={`Edit ${service.name}`}>
          Edit
        </Button>
        <Button mode="text" onPress={onRemove} disabled={busy} accessibilityLabel={`Remove ${service.name}`}>
          Remove
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: spacing.xl, gap: spacing.xxs },
  heading: { marginBottom: spacing.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.lg },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
  failure: { marginTop: spacing.lg },
  add: { marginTop: spacing.lg },
  row: { paddingVertical: spacing.md, gap: spacing.xxs },
  rowActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  address: { color: palette.neutral },
  question: { gap: spacing.md },
  kept: { color: palette.neutral },
});
