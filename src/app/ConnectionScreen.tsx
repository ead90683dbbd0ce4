import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, List, Switch, Text, TextInput, useTheme } from 'react-native-paper';

import { DEFAULT_WATCH, type ConnectionSettings, type WatchSettings } from '../platform/connection';
import { failureText } from '../platform/failure';
import { keyHint, readDraft, type ConnectionDraft, type DraftErrors } from './connectionForm';
import { minutesText, readMinutes } from './watchForm';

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
}: ConnectionScreenProps) {
  const theme = useTheme();
  const [draft, setDraft] = useState<ConnectionDraft>(initial);
  const [trades, setTrades] = useState(initialWatch.tradeNotifications);
  const [alerts, setAlerts] = useState(initialWatch.botAlerts);
  const [minutes, setMinutes] = useState(minutesText(initialWatch));
  const [minutesProblem, setMinutesProblem] = useState<string | undefined>(undefined);
  const [errors, setErrors] = useState<DraftErrors>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [marketOpen, setMarketOpen] = useState(false);

  const edit = (field: keyof ConnectionDraft) => (value: string) => {
    setDraft((d) => ({ ...d, [field]: value }));
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const connect = async () => {
    const read = readDraft(draft, storedKey);
    const silentAfter = readMinutes(minutes);
    setFailure(undefined);
    setMinutesProblem('problem' in silentAfter ? silentAfter.problem : undefined);
    if ('errors' in read) {
      setErrors(read.errors);
      if (read.errors.spotBaseUrl || read.errors.candleBaseUrl) setMarketOpen(true);
      return;
    }
    setErrors({});
    if ('problem' in silentAfter) return;
    const settings: ConnectionSettings = {
      ...read.settings,
      watch: { tradeNotifications: trades, botAlerts: alerts, silentAfterMinutes: silentAfter.minutes },
    };
    setBusy(true);
    try {
      await tryConnection(settings);
    } catch (e) {
      setFailure(failureText(e));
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

  const forget = async () => {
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
        {onCancel ? <Appbar.BackAction accessibilityLabel="Back to the dashboard" onPress={onCancel} /> : null}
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
            testID="server-address"
          />
          <TextInput
            mode="outlined"
            label="API key"
            value={draft.apiKey}
            onChangeText={edit('apiKey')}
            placeholder={storedKey !== undefined ? `Stored key ${keyHint(storedKey)} (leave empty to keep)` : undefined}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            importantForAutofill="no"
            error={errors.apiKey !== undefined}
            testID="api-key"
          />
          <HelperText type="error" visible={errors.apiKey !== undefined}>
            {errors.apiKey}
          </HelperText>
          <List.Accordion title="Market data" expanded={marketOpen} onPress={() => setMarketOpen((o) => !o)}>
            <AddressField
              label="Spot-price address"
              value={draft.spotBaseUrl}
              onChange={edit('spotBaseUrl')}
              error={errors.spotBaseUrl}
              testID="spot-address"
            />
            <AddressField
              label="Candle address"
              value={draft.candleBaseUrl}
              onChange={edit('candleBaseUrl')}
              error={errors.candleBaseUrl}
              testID="candle-address"
            />
          </List.Accordion>
          <List.Subheader>Notifications</List.Subheader>
          <SwitchRow label="Trade notifications" value={trades} onChange={setTrades} testID="trade-notifications" />
          <SwitchRow label="Bot alerts" value={alerts} onChange={setAlerts} testID="bot-alerts" />
          <TextInput
            mode="outlined"
            label="Silent after (minutes)"
            value={minutes}
            onChangeText={(text) => {
              setMinutes(text);
              setMinutesProblem(undefined);
            }}
            keyboardType="number-pad"
            inputMode="numeric"
            error={minutesProblem !== undefined}
            testID="silent-after"
          />
          <HelperText type={minutesProblem !== undefined ? 'error' : 'info'} visible>
            {minutesProblem ?? 'A bot that has not reported for this long counts as silent.'}
          </HelperText>
          <Button mode="contained" onPress={connect} loading={busy} disabled={busy} style={styles.connect}>
            Connect
          </Button>
          {failure !== undefined ? (
            <Text accessibilityLiveRegion="polite" role="alert" style={[styles.failure, { color: theme.colors.error }]} variant="bodyMedium">
              {failure}
            </Text>
          ) : null}
          {onForget ? (
            <Button
              mode="text"
              disabled={busy}
              onPress={() => {
                void forget();
              }}
              style={styles.forget}
            >
              Forget this connection
            </Button>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** A setting that is on or off; the whole row toggles it, and a screen reader hears it as a switch. */
function SwitchRow({ label, value, onChange, testID }: { label: string; value: boolean; onChange: (v: boolean) => void; testID: string }) {
  return (
    <List.Item
      title={label}
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      accessibilityLabel={label}
      right={() => <Switch value={value} onValueChange={onChange} testID={testID} importantForAccessibility="no" />}
    />
  );
}

interface AddressFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | undefined;
  readonly placeholder?: string;
  readonly testID: string;
}

/** A web address: no capitals, no autocorrect, the URL keyboard, and its problem right under it. */
function AddressField({ label, value, onChange, error, placeholder, testID }: AddressFieldProps) {
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        inputMode="url"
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
  form: { padding: 16, gap: 2 },
  connect: { marginTop: 12 },
  failure: { marginTop: 12 },
  forget: { marginTop: 24 },
});
