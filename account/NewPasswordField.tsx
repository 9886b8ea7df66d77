// The input for a new password (registration, reset): secure entry, no capitals,
// and the hints that let a password manager offer a fresh one.

import { Field, type FieldProps } from '../ui/Field';

export function NewPasswordField(props: FieldProps) {
  return (
    <Field secureTextEntry autoCapitalize="none" autoComplete="new-password" textContentType="newPassword" {...props} />
  );
}
