import { Platform } from 'react-native';
import { List, Switch } from 'react-native-paper';

// On Android the whole row is the switch and the drawn one is hidden from TalkBack: one stop that
// says its state. In a browser the drawn switch is a focusable checkbox that no attribute takes out
// of the tab order, so there it is the control, with the row's label, and the row only a larger
// place to click; a switch inside a focusable row would be a control inside a control.
const ROW_IS_SWITCH = Platform.OS !== 'web';

export interface SwitchRowProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testID: string;
  /** A line under the label. */
  readonly description?: string;
}

/** A setting that is on or off; the whole row toggles it, and a screen reader hears it as a switch. */
export function SwitchRow({ label, value, onChange, testID, description }: SwitchRowProps) {
  return (
    <List.Item
      title={label}
      description={description}
      onPress={() => onChange(!value)}
      {...(ROW_IS_SWITCH
        ? {
            accessibilityRole: 'switch',
            accessibilityState: { checked: value },
            'aria-checked': value,
            accessibilityLabel: label,
          }
        : { accessible: false, focusable: false })}
      right={() => (
        <Switch
          value={value}
          onValueChange={onChange}
          testID={testID}
          {...(ROW_IS_SWITCH ? { importantForAccessibility: 'no' } : { accessibilityLabel: label })}
        />
      )}
    />
  );
}
