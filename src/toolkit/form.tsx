import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { ChangeNotifier } from './ChangeNotifier';

/** Holds a field's text; the field and its owner both see every change. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Returns a message when the value is not acceptable, else nothing. */
export type FieldValidator = (value: string) => string | null | undefined;

/** Shapes typed text: gets the new and the previous text, returns the text to keep. */
export type InputFormatter = (next: string, previous: string) => string;

export const InputFormatters = {
  digitsOnly: ((next) => next.replace(/[^0-9]/g, '')) as InputFormatter,
  /** At most `max` UTF-16 code units, as the database counts a text's length, never splitting a character. */
  lengthLimiting:
    (max: number): InputFormatter =>
    (next) => {
      if (next.length <= max) return next;
      let end = 0;
      for (const ch of next) {
        if (end + ch.length > max) break;
        end += ch.length;
      }
      return next.slice(0, end);
    },
};

export function applyFormatters(next: string, previous: string, formatters: readonly InputFormatter[] = []): string {
  return formatters.reduce((text, format) => format(text, previous), next);
}

interface FieldEntry {
  validate(): boolean;
  reset(): void;
}

/** A form: validating it validates every field in it and shows each field's message. */
export class FormController {
  private fields = new Set<FieldEntry>();

  register(field: FieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when every field is valid; all fields are checked, not only up to the first error. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Clears the shown messages. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

/** One form controller for the life of the calling screen. */
export function useForm(): FormController {
  return useState(() => new FormController())[0];
}

export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export interface FormFieldState {
  text: string;
  /** The message of the last validation, or null. */
  error: string | null;
  setText(next: string): void;
  validate(): boolean;
}

export interface FormFieldOptions {
  controller?: TextEditingController;
  validator?: FieldValidator;
  inputFormatters?: readonly InputFormatter[];
  maxLength?: number;
  onChanged?: (text: string) => void;
}

/**
 * State of one text field of the nearest form: its text lives in the controller (the caller's,
 * or one of its own), its message appears when the form is validated.
 */
export function useFormField(options: FormFieldOptions): FormFieldState {
  const [own] = useState(() => new TextEditingController());
  const controller = options.controller ?? own;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const [error, setError] = useState<string | null>(null);
  const form = useContext(FormContext);
  const { validator, inputFormatters, maxLength, onChanged } = options;

  const validate = useCallback((): boolean => {
    const message = validator?.(controller.text) ?? null;
    setError(message);
    return message === null;
  }, [controller, validator]);

  useEffect(() => {
    if (!form) return undefined;
    return form.register({ validate, reset: () => setError(null) });
  }, [form, validate]);

  const setText = (typed: string) => {
    let next = applyFormatters(typed, controller.text, inputFormatters);
    if (maxLength !== undefined && next.length > maxLength) next = next.slice(0, maxLength);
    controller.setText(next);
    onChanged?.(next);
  };

  return { text: controller.text, error, setText, validate };
}
