import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, List, Portal, Text, useTheme } from 'react-native-paper';

import { useBackCloses } from '../platform/backNavigation';
import { DEFAULT_WATCH, type ConnectionSettings, type WatchSettings } from '../platform/connection';
import { failureText } from '../platform/failure';
import { systemTimers, type Timers } from '../platform/timing';
import { spacing } from '../ui/spacing';
import { SwitchRow } from '../ui/SwitchRow';
import type { KeptInfo } from '../journal/JournalAccess';
import { checkFailureText, readDraft, type ConnectionDraft, type DraftErrors } from './connectionForm';
import { AddressField, KeyField, SavedHeading, WatchFields } from './formFields';
import { JournalSummary } from './JournalSummary';
import { useSavedSettings } from './useSavedSettings';
import { NOT_SAVED, READ_WATCH_FIELD, WATCH_FIELDS, watchTexts, type WatchField } from './watchForm';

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
  const settings = useSavedSettings<WatchSettings, WatchField>({
    initial: initialWatch,
    fields: WATCH_FIELDS,
    read: READ_WATCH_FIELD,
    texts: watchTexts,
    save: onWatchChange,
    timers,
  });
  const [errors, setErrors] = useState<DraftErrors>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [marketOpen, setMarketOpen] = useState(false);
  const [confirmingForget, setConfirmingForget] = useState(false);
  const [confirmingDiscard, setConfirmingDiscard] = useState(false);
  const [unsaved, setUnsaved] = useState<WatchField | undefined>(undefined);

  // Typed into a field of the connection itself, which only Connect keeps.
  const edited = (Object.keys(initial) as (keyof ConnectionDraft)[]).some((field) => draft[field] !== initial[field]);

  // Back (the arrow, Android's, the browser's): closes an open question first; leaves at once
  // when nothing typed would be lost, and asks first when something would.
  const back = () => {
    if (confirmingForget) return setConfirmingForget(false);
    if (confirmingDiscard) return setConfirmingDiscard(false);
    if (!onCancel) return;
    const invalid = settings.unsavedField();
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
    const read = readDraft(draft, storedKey);
    const watch = settings.readAll();
    setFailure(undefined);
    if ('errors' in read) {
      setErrors(read.errors);
      if (read.errors.spotBaseUrl || read.errors.candleBaseUrl) setMarketOpen(true);
      return;
    }
    setErrors({});
    if (watch === undefined) return;
    const connection: ConnectionSettings = { ...read.settings, watch };
    setBusy(true);
    try {
      await tryConnection(connection);
    } catch (e) {
      setFailure(checkFailureText(e, connection.statusBaseUrl));
      setBusy(false);
      return;
    }
    try {
      await onConnected(connection);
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
          <KeyField
            value={draft.apiKey}
            onChange={edit('apiKey')}
            error={errors.apiKey}
            storedKey={storedKey}
            onSubmit={submit}
          />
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
          <SavedHeading title="Notifications" note={settings.note} />
          <SwitchRow
            label="Trade notifications"
            value={settings.shown.tradeNotifications}
            onChange={(on) => settings.change({ tradeNotifications: on })}
            testID="trade-notifications"
          />
          <SwitchRow
            label="Bot alerts"
            value={settings.shown.botAlerts}
            onChange={(on) => settings.change({ botAlerts: on })}
            testID="bot-alerts"
          />
          <WatchFields
            texts={settings.texts}
            problems={settings.problems}
            type={settings.type}
            leave={settings.leave}
            summary={settings.shown.dailySummary}
            onSummary={(on) => settings.change({ dailySummary: on })}
            onSubmit={submit}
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: spacing.xl, gap: spacing.xxs },
  connect: { marginTop: spacing.lg },
  failure: { marginTop: spacing.lg },
  forget: { marginTop: spacing.xxl },
});
