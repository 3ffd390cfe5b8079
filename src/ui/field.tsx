/*
 * Draws a labelled text input whose text is owned by the parent: edits go out through onChange and
 * show once value changes.
 */
import { Text, TextInput, View } from 'react-native';
import { colors, ui } from './theme';

export interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
  multiline?: boolean;
  placeholder?: string;
  testID?: string;
}

export function Field({ label, value, onChange, maxLength, multiline = false, placeholder, testID }: FieldProps) {
  // The label doubles as placeholder only when none is given; an empty string stays empty.
  // Multiline fields start their text at the top.
  return (
    <View>
      <Text style={ui.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        maxLength={maxLength}
        multiline={multiline}
        placeholder={placeholder ?? label}
        placeholderTextColor={colors.muted}
        testID={testID}
        style={[ui.input, multiline ? { minHeight: 220, textAlignVertical: 'top' } : null]}
      />
    </View>
  );
}
