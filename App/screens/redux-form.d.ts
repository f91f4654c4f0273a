// The React side of redux-form, as far as the screens use it.
declare module 'redux-form' {
  import type { ComponentType } from 'react';

  export interface WrappedFieldProps {
    input: {
      name: string;
      value: unknown;
      onChange(value: unknown): void;
      onBlur(value?: unknown): void;
      onFocus(): void;
    };
    meta: Record<string, unknown>;
    [setting: string]: unknown;
  }

  export const Field: ComponentType<{
    name: string;
    component: ComponentType<WrappedFieldProps>;
    [setting: string]: unknown;
  }>;

  export interface InjectedFormProps {
    handleSubmit(submit: (values: Record<string, unknown>) => void): () => void;
    /** Writes a field's value, as the field's own input does. */
    change(field: string, value: unknown): void;
    form: string;
    [setting: string]: unknown;
  }

  export interface FormConfig<P> {
    form: string;
    destroyOnUnmount?: boolean;
    onChange?(
      values: Record<string, unknown>,
      dispatch: (action: unknown) => void,
      props: P,
      previous: Record<string, unknown>,
    ): void;
    [setting: string]: unknown;
  }

  export function reduxForm<P>(
    config: FormConfig<P>,
  ): (component: ComponentType<P & InjectedFormProps>) => ComponentType<P>;
}
