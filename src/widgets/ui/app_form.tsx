// Form validation for the kit's fields: an AppForm holds a controller; each field with a validator
// registers with it, and `validate()` runs every validator and shows each field's error text.

import {
  createContext,
  type FormEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

interface FormFieldRegistration {
  /** Runs the field's validator, shows its error and answers whether the value is acceptable. */
  validate(): boolean;
}

export class AppFormController {
  readonly #fields = new Set<FormFieldRegistration>();

  register(field: FormFieldRegistration): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  /** Validates every field (all of them, so that every error shows) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.#fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

const AppFormContext = createContext<AppFormController | null>(null);

export interface AppFormProps {
  controller: AppFormController;
  /** Called when the form is submitted (Enter in a field, a submit button); validate there. */
  onSubmit?: () => void;
  className?: string;
  children?: ReactNode;
}

export function AppForm({ controller, onSubmit, className, children }: AppFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <AppFormContext.Provider value={controller}>
      <form className={className} noValidate onSubmit={submit}>
        {children}
      </form>
    </AppFormContext.Provider>
  );
}

/**
 * Takes part in the surrounding form's validation with `validator` (none: always valid). The form's
 * validation shows the error; from then on the field checks itself again on every change, so the
 * message goes as soon as the value is acceptable (or follows the rule the new value breaks). A field
 * never validated shows nothing while it is being filled.
 */
export function useAppFormField(validator: (() => string | null) | undefined): string | null {
  const form = useContext(AppFormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(validator);
  latest.current = validator;
  useEffect(() => {
    if (error === null) return;
    const message = latest.current?.() ?? null;
    if (message !== error) setError(message);
  });
  useEffect(() => {
    if (form === null) return;
    return form.register({
      validate: () => {
        const message = latest.current?.() ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  return error;
}
