// A text input bound to one field of the enclosing redux-form form.
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';
import { Field, type WrappedFieldProps } from 'redux-form';

function TextFieldInput({ input, meta: _meta, ...settings }: WrappedFieldProps) {
  return (
    <TextInput
      {...settings}
      value={typeof input.value === 'string' ? input.value : ''}
      onChangeText={(text: string) => input.onChange(text)}
    />
  );
}

/** The input kinds a field can take. */
export const Components: Record<string, ComponentType<WrappedFieldProps>> = { text: TextFieldInput };

export interface FormFieldProps {
  component?: keyof typeof Components;
  name: string;
  [setting: string]: unknown;
}

export function FormField({ component = 'text', name, ...settings }: FormFieldProps) {
  return <Field {...settings} name={name} component={Components[component] ?? Components.text} />;
}
