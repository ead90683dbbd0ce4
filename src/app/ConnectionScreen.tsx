import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, HelperText, List, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { useBackCloses } from '../platform/backNavigation';
import { DEFAULT_WATCH, type ConnectionSettings, type WatchSettings } from '../platform/connection';
import { failureText } from '../platform/failure';
import { SAVED_NOTE_MS, SETTING_SAVE_PAUSE_MS, systemTimers, type Timers } from '../platform/timing';
import { palette } from '../ui/colors';
import { spacing } from '../ui/spacing';
import { SwitchRow } from '../ui/SwitchRow';
import type { KeptInfo } from '../journal/JournalAccess';
import { checkFailureText, keyHint, readDraft, type ConnectionDraft, type DraftErrors } from './connectionForm';
import { JournalSummary } from './JournalSummary';
import { LOSS_LIMIT_LABEL } from '../notify/lossLimit';
import { hourText, lossText, minutesText, readHour, readLoss, readMinutes } from './watchForm';

export interface ConnectionScreenProps {
  readonly initial: ConnectionDraft;
  /** What the watch tells about, as stored with the connection. */
  readonly initialWatch?: WatchSettings;
  /** The key already stored, if any: an empty key field then keeps it. Only its end is ever shown. */
  readonly storedKey?: string;
  /** One request to the service with the new settings; its failure text is shown under the form. */
  readonly tryConnection: (settings: ConnectionSettings) => Promise<void>;
  readonly onConnected: (settings: ConnectionSettings) => Promise<void>;
  /** Present when a connection exists already: back to the dashboard unchanged. */
  readonly onCancel?: () => void;
  readonly onForget?: () => Promise<void>;
  /**
   * Present while a connection runs: stores the watch settings with it and hands them to its
   * watch. The switches and "Silent after" then take effect as they are changed, without Connect.
   */
  readonly onWatchChange?: (watch: WatchSettings) => Promise<void>;
  /** The timers of the pause before "Silent after" is saved and of "Saved"; the global ones unless a test hands its own. */
  readonly timers?: Timers;
  /** What the phone keeps of the stored connection, once read. */
  readonly kept?: KeptInfo;
  readonly now?: () => Date;
}

/** The watch settings typed rather than switched: each saved once its typing pauses, or on leaving it. */
type WatchField = 'minutes' | 'hour' | 'loss';
const WATCH_FIELDS: readonly WatchField[] = ['minutes', 'hour', 'loss'];

/** A field's text as the change it makes to the watch settings, or the problem to show under it. */
const READ_FIELD: Readonly<Record<WatchField, (text: string) => { change: Partial<WatchSettings> } | { problem: string }>> = {
  minutes: (text) => {
    const read = readMinutes(text);
    return 'problem' in read ? read : { change: { silentAfterMinutes: read.minutes } };
  },
  hour: (text) => {
    const read = readHour(text);
    return 'problem' in read ? read : { change: { summaryHour: read.hour } };
  },
  loss: (text) => {
    const read = readLoss(text);
    return 'problem' in read ? read : { change: { lossLimitCents: read.cents } };
  },
};

/** What "Discard changes?" says of a field that holds a value that cannot be saved. */
const NOT_SAVED: Readonly<Record<WatchField, string>> = {
  minutes: '"Silent after" is not a valid number of minutes and is not saved.',
  hour: "The summary's hour is not a whole hour from 0 to 23 and is not saved.",
  loss: `"${LOSS_LIMIT_LABEL}" is not a valid amount and is not saved.`,
};

const changes = (watch: WatchSettings, change: Partial<WatchSettings>) =>
  (Object.keys(change) as (keyof WatchSettings)[]).some((key) => change[key] !== watch[key]);

/** What the form says about the watch settings: saved, or why not. */
interface SaveNote {
  readonly text: string;
  readonly failed: boolean;
}

/** Where the status service is and how to get in; shown until a connection works. */
export function ConnectionScreen({
  initial,
  initialWatch = DEFAULT_WATCH,
  storedKey,
  tryConnection,
  onConnected,
  onCancel,
  onForget,
  onWatchChange,
  timers = systemTimers,
  kept,
  now = () => new Date(),
}: ConnectionScreenProps) {
  const theme = useTheme();
  const [draft, setDraft] = useState<ConnectionDraft>(initial);
  const [trades, setTrades] = useState(initialWatch.tradeNotifications);
  const [alerts, setAlerts] = useState(initialWatch.botAlerts);
  const [summary, setSummary] = useState(initialWatch.dailySummary);
  const [texts, setTexts] = useState<Record<WatchField, string>>(() => ({
    minutes: minutesText(initialWatch),
    hour: hourText(initialWatch),
    loss: lossText(initialWatch),
  }));
  const [problems, setProblems] = useState<Partial<Record<WatchField, string>>>({});
  const [errors, setErrors] = useState<DraftErrors>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [marketOpen, setMarketOpen] = useState(false);
  const [keyShown, setKeyShown] = useState(false);
  const [confirmingForget, setConfirmingForget] = useState(false);
  const [confirmingDiscard, setConfirmingDiscard] = useState(false);
  const [saveNote, setSaveNote] = useState<SaveNote | undefined>(undefined);
  // The watch settings as stored, and as last chosen (stored, or on their way): the next change
  // is made to the chosen ones, and a failed save falls back to the stored ones.
  const storedWatch = useRef(initialWatch);
  const chosenWatch = useRef(initialWatch);
  // One save after the other, so the last choice is the one that stays stored.
  const saves = useRef<Promise<void>>(Promise.resolve());
  const typingPauses = useRef(new Map<WatchField, unknown>());
  const noteTimer = useRef<unknown>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const pauses = typingPauses.current;
    return () => {
      shown.current = false;
      pauses.forEach((pause) => timers.clearTimeout(pause));
      if (noteTimer.current !== undefined) timers.clearTimeout(noteTimer.current);
    };
  }, [timers]);

  const saveWatch = (watch: WatchSettings) => {
    if (!onWatchChange) return;
    chosenWatch.current = watch;
    saves.current = saves.current.then(async () => {
      try {
        await onWatchChange(watch);
        storedWatch.current = watch;
        if (!shown.current) return;
        if (noteTimer.current !== undefined) timers.clearTimeout(noteTimer.current);
        setSaveNote({ text: 'Saved', failed: false });
        noteTimer.current = timers.setTimeout(() => setSaveNote(undefined), SAVED_NOTE_MS);
      } catch (e) {
        // Not stored, so not in effect either: the switches show again what is.
        chosenWatch.current = storedWatch.current;
        if (!shown.current) return;
        if (noteTimer.current !== undefined) timers.clearTimeout(noteTimer.current);
        setTrades(storedWatch.current.tradeNotifications);
        setAlerts(storedWatch.current.botAlerts);
        setSummary(storedWatch.current.dailySummary);
        setSaveNote({ text: failureText(e, 'Not saved: '), failed: true });
      }
    });
  };

  const switchTrades = (on: boolean) => {
    setTrades(on);
    saveWatch({ ...chosenWatch.current, tradeNotifications: on });
  };
  const switchAlerts = (on: boolean) => {
    setAlerts(on);
    saveWatch({ ...chosenWatch.current, botAlerts: on });
  };
  const switchSummary = (on: boolean) => {
    setSummary(on);
    saveWatch({ ...chosenWatch.current, dailySummary: on });
  };

  const stopTypingPause = (field: WatchField) => {
    const pause = typingPauses.current.get(field);
    if (pause !== undefined) timers.clearTimeout(pause);
    typingPauses.current.delete(field);
  };

  /**
   * A field as typed, saved when it is valid and new; false when it is not valid (its problem is
   * then shown). Only while a connection runs: otherwise Connect checks it.
   */
  const commitField = (field: WatchField, text: string): boolean => {
    stopTypingPause(field);
    if (!onWatchChange) return true;
    const read = READ_FIELD[field](text);
    if ('problem' in read) {
      setProblems((p) => ({ ...p, [field]: read.problem }));
      return false;
    }
    if (changes(chosenWatch.current, read.change)) saveWatch({ ...chosenWatch.current, ...read.change });
    return true;
  };

  const typeField = (field: WatchField, text: string) => {
    setTexts((t) => ({ ...t, [field]: text }));
    setProblems((p) => ({ ...p, [field]: undefined }));
    if (!onWatchChange) return;
    stopTypingPause(field);
    typingPauses.current.set(
      field,
      timers.setTimeout(() => commitField(field, text), SETTING_SAVE_PAUSE_MS),
    );
  };
  // Every field, each committed; the first that holds a value that cannot be saved.
  const unsavedField = (): WatchField | undefined =>
    WATCH_FIELDS.map((field) => (commitField(field, texts[field]) ? undefined : field)).find((f) => f !== undefined);
  const [unsaved, setUnsaved] = useState<WatchField | undefined>(undefined);

  // Typed into a field of the connection itself, which only Connect keeps.
  const edited = (Object.keys(initial) as (keyof ConnectionDraft)[]).some((field) => draft[field] !== initial[field]);

  // Back (the arrow, Android's, the browser's): closes an open question first; leaves at once
  // when nothing typed would be lost, and asks first when something would.
  const back = () => {
    if (confirmingForget) return setConfirmingForget(false);
    if (confirmingDiscard) return setConfirmingDiscard(false);
    if (!onCancel) return;
    const invalid = unsavedField();
    setUnsaved(invalid);
    if (edited || invalid !== undefined) setConfirmingDiscard(true);
    else onCancel();
  };
  useBackCloses(onCancel !== undefined, back);

  const edit = (field: keyof ConnectionDraft) => (value: string) => {
    setDraft((d) => ({ ...d, [field]: value }));
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const connect = async () => {
    // Connect takes the fields as typed: a save still waiting for the typing to pause is not needed.
    WATCH_FIELDS.forEach(stopTypingPause);
    const read = readDraft(draft, storedKey);
    const fields = WATCH_FIELDS.map((field) => [field, READ_FIELD[field](texts[field])] as const);
    setFailure(undefined);
    setProblems(Object.fromEntries(fields.map(([field, r]) => [field, 'problem' in r ? r.problem : undefined])));
    if ('errors' in read) {
      setErrors(read.errors);
      if (read.errors.spotBaseUrl || read.errors.candleBaseUrl) setMarketOpen(true);
      return;
    }
    setErrors({});
    let watch: WatchSettings = { ...chosenWatch.current, tradeNotifications: trades, botAlerts: alerts, dailySummary: summary };
    for (const [, r] of fields) {
      if ('problem' in r) return;
      watch = { ...watch, ...r.change };
    }
    const settings: ConnectionSettings = { ...read.settings, watch };
    setBusy(true);
    try {
      await tryConnection(settings);
    } catch (e) {
      setFailure(checkFailureText(e, settings.statusBaseUrl));
      setBusy(false);
      return;
    }
    try {
      await onConnected(settings);
    } catch (e) {
      setFailure(failureText(e, 'Could not save the connection: '));
      setBusy(false);
    }
  };

  // Enter in any field, as in a web form: the keyboard's "go" key on the phone.
  const submit = () => {
    if (!busy) void connect();
  };

  const forget = async () => {
    setConfirmingForget(false);
    if (!onForget) return;
    setFailure(undefined);
    setBusy(true);
    try {
      await onForget();
    } catch (e) {
      // The connection is still stored: saying so beats a screen that looks forgotten.
      setFailure(failureText(e, 'Could not forget the connection: '));
    }
    setBusy(false);
  };

  return (
    <View style={styles.root}>
      <Appbar.Header>
        {onCancel ? <Appbar.BackAction accessibilityLabel="Back to the dashboard" onPress={back} /> : null}
        <Appbar.Content title="Connect to your status service" />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <AddressField
            label="Server address"
            value={draft.statusBaseUrl}
            onChange={edit('statusBaseUrl')}
            error={errors.statusBaseUrl}
            placeholder="https://bots.example.com"
            onSubmit={submit}
            testID="server-address"
          />
          <TextInput
            mode="outlined"
            label="API key"
            accessibilityLabel="API key"
            value={draft.apiKey}
            onChangeText={edit('apiKey')}
            // Masked unless asked for; the toggle shows it in this field only.
            secureTextEntry={!keyShown}
            right={
              <TextInput.Icon
                icon={keyShown ? 'eye-off' : 'eye'}
                onPress={() => setKeyShown((shown) => !shown)}
                accessibilityLabel={keyShown ? 'Hide the key' : 'Show the key'}
                forceTextInputFocus={false}
              />
            }
            onSubmitEditing={submit}
            returnKeyType="go"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            importantForAutofill="no"
            error={errors.apiKey !== undefined}
            testID="api-key"
          />
          {storedKey !== undefined && (
            // Always shown, not only as a placeholder: that one is hidden under the label until
            // the field has the focus.
            <HelperText type="info" visible testID="stored-key-hint">
              {`Stored key ${keyHint(storedKey)}: leave the field empty to keep it`}
            </HelperText>
          )}
          <HelperText type="error" visible={errors.apiKey !== undefined}>
            {errors.apiKey}
          </HelperText>
          <List.Accordion title="Market data" expanded={marketOpen} onPress={() => setMarketOpen((o) => !o)}>
            <AddressField
              label="Spot-price address"
              value={draft.spotBaseUrl}
              onChange={edit('spotBaseUrl')}
              error={errors.spotBaseUrl}
              onSubmit={submit}
              testID="spot-address"
            />
            <AddressField
              label="Candle address"
              value={draft.candleBaseUrl}
              onChange={edit('candleBaseUrl')}
              error={errors.candleBaseUrl}
              onSubmit={submit}
              testID="candle-address"
            />
          </List.Accordion>
          <View style={styles.sectionHead}>
            <List.Subheader>Notifications</List.Subheader>
            {/* Always there, so a screen reader hears "Saved" each time it appears. */}
            <Text
              variant="labelLarge"
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[styles.saveNote, { color: saveNote?.failed ? theme.colors.error : palette.neutral }]}
              testID="watch-save-note"
            >
              {saveNote?.text ?? ''}
            </Text>
          </View>
          <SwitchRow
            label="Trade notifications"
            value={trades}
            onChange={onWatchChange ? switchTrades : setTrades}
            testID="trade-notifications"
          />
          <SwitchRow label="Bot alerts" value={alerts} onChange={onWatchChange ? switchAlerts : setAlerts} testID="bot-alerts" />
          <NumberField
            label="Silent after (minutes)"
            value={texts.minutes}
            onChange={(text) => typeField('minutes', text)}
            onBlur={() => commitField('minutes', texts.minutes)}
            problem={problems.minutes}
            info="A bot that has not reported for this long counts as silent."
            onSubmit={submit}
            testID="silent-after"
          />
          <SwitchRow
            label="Daily summary"
            description="Each morning: yesterday's result and how the bots stand"
            value={summary}
            onChange={onWatchChange ? switchSummary : setSummary}
            testID="daily-summary"
          />
          <NumberField
            label="Summary hour (0–23)"
            value={texts.hour}
            onChange={(text) => typeField('hour', text)}
            onBlur={() => commitField('hour', texts.hour)}
            problem={problems.hour}
            info="Posted at the first check from this hour on, by the phone's clock."
            onSubmit={submit}
            testID="summary-hour"
          />
          <NumberField
            label={`${LOSS_LIMIT_LABEL} ($)`}
            value={texts.loss}
            onChange={(text) => typeField('loss', text)}
            onBlur={() => commitField('loss', texts.loss)}
            problem={problems.loss}
            info="One alert a day when today's realised result of the sells falls below minus this. Empty: off."
            onSubmit={submit}
            testID="loss-limit"
            decimal
          />
          <Button mode="contained" onPress={connect} loading={busy} disabled={busy} style={styles.connect}>
            Connect
          </Button>
          {failure !== undefined ? (
            <Text
              accessibilityLiveRegion="polite"
              role="alert"
              style={[styles.failure, { color: theme.colors.error }]}
              variant="bodyMedium"
            >
              {failure}
            </Text>
          ) : null}
          {kept ? <JournalSummary kept={kept} now={now()} /> : null}
          {onForget ? (
            <Button mode="text" disabled={busy} onPress={() => setConfirmingForget(true)} style={styles.forget}>
              Forget this connection
            </Button>
          ) : null}
          <Portal>
            <Dialog visible={confirmingForget} onDismiss={() => setConfirmingForget(false)}>
              <Dialog.Title>Forget this connection?</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">
                  The address and the API key are removed from this device. To connect again you need the key.
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setConfirmingForget(false)}>Cancel</Button>
                <Button
                  onPress={() => {
                    void forget();
                  }}
                >
                  Forget
                </Button>
              </Dialog.Actions>
            </Dialog>
            <Dialog visible={confirmingDiscard} onDismiss={() => setConfirmingDiscard(false)}>
              <Dialog.Title>Discard changes?</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">
                  {edited || unsaved === undefined
                    ? 'What you typed for the connection is only kept by Connect.'
                    : NOT_SAVED[unsaved]}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setConfirmingDiscard(false)}>Keep editing</Button>
                <Button
                  onPress={() => {
                    setConfirmingDiscard(false);
                    onCancel?.();
                  }}
                >
                  Discard
                </Button>
              </Dialog.Actions>
            </Dialog>
          </Portal>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

interface NumberFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onBlur: () => void;
  /** Shown under the field in the error colour instead of `info`. */
  readonly problem: string | undefined;
  readonly info: string;
  /** Enter in the field. */
  readonly onSubmit: () => void;
  readonly testID: string;
  /** Dollars and cents rather than whole numbers. */
  readonly decimal?: boolean;
}

/** A number typed into a watch setting, with what it means or what is wrong with it right under it. */
function NumberField({ label, value, onChange, onBlur, problem, info, onSubmit, testID, decimal = false }: NumberFieldProps) {
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        onBlur={onBlur}
        keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
        inputMode={decimal ? 'decimal' : 'numeric'}
        error={problem !== undefined}
        onSubmitEditing={onSubmit}
        returnKeyType="go"
        testID={testID}
      />
      <HelperText type={problem !== undefined ? 'error' : 'info'} visible>
        {problem ?? info}
      </HelperText>
    </>
  );
}

interface AddressFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | undefined;
  readonly placeholder?: string;
  /** Enter in the field. */
  readonly onSubmit: () => void;
  readonly testID: string;
}

/** A web address: no capitals, no autocorrect, the URL keyboard, and its problem right under it. */
function AddressField({ label, value, onChange, error, placeholder, onSubmit, testID }: AddressFieldProps) {
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        // Paper draws the label beside the input, which is left without a name of its own.
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        inputMode="url"
        onSubmitEditing={onSubmit}
        returnKeyType="go"
        error={error !== undefined}
        testID={testID}
      />
      <HelperText type="error" visible={error !== undefined}>
        {error}
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: spacing.xl, gap: spacing.xxs },
  connect: { marginTop: spacing.lg },
  failure: { marginTop: spacing.lg },
  forget: { marginTop: spacing.xxl },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  saveNote: { paddingHorizontal: spacing.xl, flexShrink: 1, textAlign: 'right' },
});
