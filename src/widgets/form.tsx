import {
  ActivityIndicator,
  StyleSheet,
  View,
  type TextInputProps as NativeInputProps,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { alpha, ink, palette, TV } from '@/config/theme';

// The pieces of the account forms: a labelled field with its hint or error, the red box with the
// last failure, and the submit button that turns into a spinner while its request runs.

export interface FormFieldProps {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field in red; replaces the hint. */
  error?: string | null;
  hint?: string;
  /** A password: hidden, never capitalised or corrected. */
  secure?: boolean;
  keyboardType?: NativeInputProps['keyboardType'];
  autoCapitalize?: NativeInputProps['autoCapitalize'];
  autoCorrect?: boolean;
}

/** An outlined text field with its icon, and a hint or error line under it. */
export function FormField({ label, icon, error, hint, secure = false, ...input }: FormFieldProps) {
  const line = error ?? hint;
  return (
    <View style={styles.field}>
      <TextInput
        {...TV.textInput}
        {...input}
        label={label}
        accessibilityLabel={label}
        secureTextEntry={secure}
        {...(secure ? { autoCapitalize: 'none', autoCorrect: false } : null)}
        error={Boolean(error)}
        left={<TextInput.Icon icon={icon} color={palette.navy} aria-hidden tabIndex={-1} />}
      />
      {line ? (
        <Text numberOfLines={2} style={[styles.fieldLine, error ? styles.fieldError : null]}>
          {line}
        </Text>
      ) : null}
    </View>
  );
}

/** The pale red box with the last failure's text. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/** The form's main button; while busy it is disabled and shows a spinner instead of its text. */
export function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      {...TV.primaryButton}
      // Stays navy while busy so the white spinner shows.
      style={[TV.primaryButton.style, busy ? styles.busyButton : null]}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Cargando" size={18} color={ink.white} />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  fieldLine: { marginTop: 4, marginHorizontal: 14, fontSize: 12, color: ink.muted },
  fieldError: { marginTop: 4, fontSize: 12, color: palette.red },
  errorBox: {
    padding: 12,
    marginTop: 6,
    borderRadius: 12,
    backgroundColor: alpha(palette.red, 0.1),
  },
  errorText: { color: palette.red, fontSize: 13 },
  busyButton: { backgroundColor: palette.navy },
});
