import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, List, Text, TextInput, useTheme } from 'react-native-paper';

import { LOSS_LIMIT_LABEL } from '../notify/lossLimit';
import { palette } from '../ui/colors';
import { spacing } from '../ui/spacing';
import { SwitchRow } from '../ui/SwitchRow';
import { keyHint } from './connectionForm';
import type { SaveNote } from './useSavedSettings';
import type { WatchField } from './watchForm';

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
export function NumberField({
  label,
  value,
  onChange,
  onBlur,
  problem,
  info,
  onSubmit,
  testID,
  decimal = false,
}: NumberFieldProps) {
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
  /** Left: a field saved as it changes commits then. */
  readonly onBlur?: () => void;
  readonly error: string | undefined;
  readonly placeholder?: string;
  /** Enter in the field. */
  readonly onSubmit: () => void;
  readonly testID: string;
}

/** A web address: no capitals, no autocorrect, the URL keyboard, and its problem right under it. */
export function AddressField({ label, value, onChange, onBlur, error, placeholder, onSubmit, testID }: AddressFieldProps) {
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        // Paper draws the label beside the input, which is left without a name of its own.
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        onBlur={onBlur}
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

interface KeyFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | undefined;
  /** The key already stored, if any: an empty field then keeps it. Only its end is ever shown. */
  readonly storedKey: string | undefined;
  readonly onSubmit: () => void;
}

/** The API key: masked unless asked for, kept from the keyboard's memory and from autofill. */
export function KeyField({ value, onChange, error, storedKey, onSubmit }: KeyFieldProps) {
  const [keyShown, setKeyShown] = useState(false);
  return (
    <>
      <TextInput
        mode="outlined"
        label="API key"
        accessibilityLabel="API key"
        value={value}
        onChangeText={onChange}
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
        onSubmitEditing={onSubmit}
        returnKeyType="go"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        importantForAutofill="no"
        error={error !== undefined}
        testID="api-key"
      />
      {storedKey !== undefined && (
        // Always shown, not only as a placeholder: that one is hidden under the label until
        // the field has the focus.
        <HelperText type="info" visible testID="stored-key-hint">
          {`Stored key ${keyHint(storedKey)}: leave the field empty to keep it`}
        </HelperText>
      )}
      <HelperText type="error" visible={error !== undefined}>
        {error}
      </HelperText>
    </>
  );
}

/** A section's heading with the note of its last save beside it. */
export function SavedHeading({ title, note }: { readonly title: string; readonly note: SaveNote | undefined }) {
  const theme = useTheme();
  return (
    <View style={styles.sectionHead}>
      <List.Subheader>{title}</List.Subheader>
      {/* Always there, so a screen reader hears "Saved" each time it appears. */}
      <Text
        variant="labelLarge"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.saveNote, { color: note?.failed ? theme.colors.error : palette.neutral }]}
        testID="watch-save-note"
      >
        {note?.text ?? ''}
      </Text>
    </View>
  );
}

interface WatchFieldsProps {
  readonly texts: Readonly<Record<WatchField, string>>;
  readonly problems: Readonly<Partial<Record<WatchField, string>>>;
  readonly type: (field: WatchField, text: string) => void;
  readonly leave: (field: WatchField) => void;
  readonly summary: boolean;
  readonly onSummary: (on: boolean) => void;
  readonly onSubmit: () => void;
}

/** "Silent after", the daily summary and its hour, and the loss limit: what the watch does for every bot. */
export function WatchFields({ texts, problems, type, leave, summary, onSummary, onSubmit }: WatchFieldsProps) {
  return (
    <>
      <NumberField
        label="Silent after (minutes)"
        value={texts.minutes}
        onChange={(text) => type('minutes', text)}
        onBlur={() => leave('minutes')}
        problem={problems.minutes}
        info="A bot that has not reported for this long counts as silent."
        onSubmit={onSubmit}
        testID="silent-after"
      />
      <SwitchRow
        label="Daily summary"
        description="Each morning: yesterday's result and how the bots stand"
        value={summary}
        onChange={onSummary}
        testID="daily-summary"
      />
      <NumberField
        label="Summary hour (0–23)"
        value={texts.hour}
        onChange={(text) => type('hour', text)}
        onBlur={() => leave('hour')}
        problem={problems.hour}
        info="Posted at the first check from this hour on, by the phone's clock."
        onSubmit={onSubmit}
        testID="summary-hour"
      />
      <NumberField
        label={`${LOSS_LIMIT_LABEL} ($)`}
        value={texts.loss}
        onChange={(text) => type('loss', text)}
        onBlur={() => leave('loss')}
        problem={problems.loss}
        info="One alert a day when today's realised result of the sells falls below minus this. Empty: off."
        onSubmit={onSubmit}
        testID="loss-limit"
        decimal
      />
    </>
  );
}

const styles = StyleSheet.create({
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  saveNote: { paddingHorizontal: spacing.xl, flexShrink: 1, textAlign: 'right' },
});
