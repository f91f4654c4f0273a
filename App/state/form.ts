import actions from 'redux-form/es/actions';
import formReducer from 'redux-form/es/reducer';

/** Form name -> that form's state; the app reads only `values`. */
export type FormState = Record<
  string,
  { values?: Record<string, unknown>; [key: string]: unknown } | undefined
>;

export interface LoginValues {
  email?: string;
  password?: string;
}

export const Types = {};

export const Creators = {
  formArrayInsert: actions.arrayInsert,
  formArrayMove: actions.arrayMove,
  formArrayPop: actions.arrayPop,
  formArrayPush: actions.arrayPush,
  formArrayRemove: actions.arrayRemove,
  formArrayRemoveAll: actions.arrayRemoveAll,
  formArrayShift: actions.arrayShift,
  formArraySplice: actions.arraySplice,
  formArraySwap: actions.arraySwap,
  formArrayUnshift: actions.arrayUnshift,
  formAutofill: actions.autofill,
  formBlur: actions.blur,
  formChange: actions.change,
  formDestroy: actions.destroy,
  formFocus: actions.focus,
  formInitialize: actions.initialize,
  formRegisterField: actions.registerField,
  formReset: actions.reset,
  formStartAsyncValidation: actions.startAsyncValidation,
  formStartSubmit: actions.startSubmit,
  formStopSubmit: actions.stopSubmit,
  formStopAsyncValidation: actions.stopAsyncValidation,
  formSubmit: actions.submit,
  formTouch: actions.touch,
  formUnregisterField: actions.unregisterField,
  formUntouch: actions.untouch,
};

export const getInitialState = (): FormState => ({});

export const reducer = formReducer as (state: FormState | undefined, action: { type: string }) => FormState;

/** The search term of the `Suggest` form; empty when unset. */
export const getSuggestTerm = (form?: FormState): string => {
  const term = form?.Suggest?.values?.term;
  return typeof term === 'string' ? term : '';
};

/** The values of the `login` form. */
export const getLoginValues = (form?: FormState): LoginValues => (form?.login?.values ?? {}) as LoginValues;
