import { useRef, useState } from 'react';

import { checkForm, type FieldErrorMap, type FormCheck } from '../../contract';
import type { z } from '../../contract/zodLocale';

type CheckedForm<Values extends Record<string, string>, Output> = {
  values: Values;
  errors: FieldErrorMap;
  setField(name: keyof Values & string, text: string): void;
  /** Checks every field; on failure shows the first message of each and keeps checking on change. */
  check(): FormCheck<Output>;
  setErrors(next: FieldErrorMap): void;
};

/** A form of texts checked on submit, and field by field after a failed submit. */
export function useCheckedForm<Values extends Record<string, string>, S extends z.ZodType>(
  schema: S,
  initial: Values,
): CheckedForm<Values, z.output<S>> {
  const [values, setValues] = useState(initial);
  // The phone's autofill fills the address and the password in one go, before the next drawing:
  // each change builds on the one before, not on the values of the last drawing.
  const latest = useRef(initial);
  const [errors, setErrors] = useState<FieldErrorMap>({});
  const [hasFailed, setFailed] = useState(false);

  function setField(name: keyof Values & string, text: string) {
    const next = { ...latest.current, [name]: text };
    latest.current = next;
    setValues(next);
    if (!hasFailed) return;
    const result = checkForm(schema, next);
    const message = result.ok ? undefined : result.errors[name];
    setErrors((current) => {
      const updated = { ...current };
      if (message === undefined) delete updated[name];
      else updated[name] = message;
      return updated;
    });
  }

  function check(): FormCheck<z.output<S>> {
    const result = checkForm(schema, latest.current);
    setErrors(result.ok ? {} : result.errors);
    if (!result.ok) setFailed(true);
    return result;
  }

  // Messages put on the fields from elsewhere (the server) also make a failed submit: a field
  // the user then corrects is checked again, so a stale message does not stay under it.
  function showErrors(next: FieldErrorMap) {
    setErrors(next);
    setFailed(true);
  }

  return { values, errors, setField, check, setErrors: showErrors };
}
