// A label over a single-line text input.
//
//   <Field label="账号" value={account} onChangeText={setAccount} placeholder="手机号或账号" />
//
// props
//   label   the text above the input; also the input's accessibility label
//   inline  the label sits to the left of the input, on one line (bars, short inputs)
//   ...     every prop of TextInput (value, onChangeText, placeholder, secureTextEntry,
//           autoCapitalize, maxLength, onSubmitEditing …); `style` reaches the input
// Autocorrection is off unless asked for.

import { memo } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';

export type FieldProps = TextInputProps & { label: string; inline?: boolean };

export const Field = memo(function Field({ label, inline = false, style, ...input }: FieldProps) {
  return (
    <View style={inline ? styles.inline : styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        autoCorrect={false}
        placeholderTextColor="#94a3b8"
        style={[styles.input, style]}
        {...input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: SPACE.sm },
  inline: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  label: { fontSize: TYPE.label, fontWeight: '600', color: C.ink2 },
  input: {
    height: C.tap,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: C.rSm,
    paddingHorizontal: SPACE.lg,
    fontSize: TYPE.body,
    color: C.ink,
    backgroundColor: '#f8fafc',
  },
});
