// A text input bound to one field of the enclosing redux-form form.
import type { ComponentType, Ref } from 'react';
import { TextInput } from 'react-native';
import { Field, type WrappedFieldProps } from 'redux-form';

// `inputRef` reaches the input itself, so that a form can move the focus from field to field.
function TextFieldInput({ input, meta: _meta, inputRef, ...settings }: WrappedFieldProps) {
  return (
    <TextInput
      {...settings}
      ref={inputRef as Ref<unknown>}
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
  // Through `props`, so that the field keeps none of them for itself (it would take `onChange`,
  // `onFocus` and `onBlur`) and each reaches the input unchanged.
  return <Field name={name} component={Components[component] ?? Components.text} props={settings} />;
}
