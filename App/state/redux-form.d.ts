// The package ships no types; these cover the React-free entry points the form module uses.
declare module 'redux-form/es/reducer' {
  const reducer: (
    state: Record<string, unknown> | undefined,
    action: { type: string },
  ) => Record<string, unknown>;
  export default reducer;
}

declare module 'redux-form/es/actions' {
  type FormAction = { type: string; meta?: Record<string, unknown>; payload?: unknown; error?: boolean };
  const actions: {
    arrayInsert(form: string, field: string, index: number, value: unknown): FormAction;
    arrayMove(form: string, field: string, from: number, to: number): FormAction;
    arrayPop(form: string, field: string): FormAction;
    arrayPush(form: string, field: string, value?: unknown): FormAction;
    arrayRemove(form: string, field: string, index: number): FormAction;
    arrayRemoveAll(form: string, field: string): FormAction;
    arrayShift(form: string, field: string): FormAction;
    arraySplice(form: string, field: string, index: number, removeNum: number, value?: unknown): FormAction;
    arraySwap(form: string, field: string, indexA: number, indexB: number): FormAction;
    arrayUnshift(form: string, field: string, value?: unknown): FormAction;
    autofill(form: string, field: string, value: unknown): FormAction;
    blur(form: string, field: string, value: unknown, touch?: boolean): FormAction;
    change(
      form: string,
      field: string,
      value: unknown,
      touch?: boolean,
      persistentSubmitErrors?: boolean,
    ): FormAction;
    destroy(...forms: string[]): FormAction;
    focus(form: string, field: string): FormAction;
    initialize(
      form: string,
      values: Record<string, unknown>,
      keepDirty?: boolean,
      otherMeta?: object,
    ): FormAction;
    registerField(form: string, name: string, type: 'Field' | 'FieldArray'): FormAction;
    reset(form: string): FormAction;
    startAsyncValidation(form: string, field?: string): FormAction;
    startSubmit(form: string): FormAction;
    stopAsyncValidation(form: string, errors?: Record<string, unknown>): FormAction;
    stopSubmit(form: string, errors?: Record<string, unknown>): FormAction;
    submit(form: string): FormAction;
    touch(form: string, ...fields: string[]): FormAction;
    unregisterField(form: string, name: string, destroyOnUnmount?: boolean): FormAction;
    untouch(form: string, ...fields: string[]): FormAction;
  };
  export default actions;
}
