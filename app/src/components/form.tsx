import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';

/** One field as the form sees it. */
export interface FormFieldHandle {
  /** Checks the field, shows its message, and returns whether it is valid. */
  validate(): boolean;
  save(): void;
}

/**
 * The form layer: `validate` runs every field's check (each shows its own message), `save`
 * every field's save callback. With `autovalidate` on, fields check themselves on every change.
 */
export class FormController {
  readonly #fields = new Set<FormFieldHandle>();
  #autovalidate = false;
  readonly #listeners = new Set<() => void>();

  get autovalidate(): boolean {
    return this.#autovalidate;
  }

  set autovalidate(on: boolean) {
    if (on === this.#autovalidate) return;
    this.#autovalidate = on;
    for (const listener of this.#listeners) listener();
  }

  register(field: FormFieldHandle): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.#fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.#fields) field.save();
  }

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export function useFormController(): FormController {
  const form = useRef<FormController | null>(null);
  form.current ??= new FormController();
  return form.current;
}

const FormContext = createContext<FormController | null>(null);

export function Form({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}) {
  return (
    <FormContext.Provider value={controller}>
      <form noValidate onSubmit={(event: FormEvent) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Ties a field to the enclosing form. `check` gives the field's message for its current value
 * (null when valid); the returned message is what the field shows.
 */
export function useFormField(check: () => string | null, save: () => void): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef({ check, save });
  latest.current = { check, save };

  useEffect(() => {
    if (!form) return;
    const unregister = form.register({
      validate() {
        const result = latest.current.check();
        setMessage(result);
        return result === null;
      },
      save: () => latest.current.save(),
    });
    return unregister;
  }, [form]);

  const [autovalidate, setAutovalidate] = useState(form?.autovalidate ?? false);
  useEffect(() => {
    if (!form) return;
    const unsubscribe = form.subscribe(() => setAutovalidate(form.autovalidate));
    return () => {
      unsubscribe();
    };
  }, [form]);

  // Under autovalidation the message follows the value; otherwise it stays until the next check.
  return autovalidate ? check() : message;
}
