// A form's fields check and save together, and only when the form is asked to.
import { createContext, useContext, useState } from 'react';

interface FormField {
  /** Runs the field's check, shows its message and tells whether the value passed. */
  validate(): boolean;
  /** Hands the field's value to its owner. */
  save(): void;
}

export class FormController {
  private readonly fields = new Set<FormField>();

  /** Adds a field; the returned function removes it again. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Checks every field (each shows its own message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

export const FormContext = createContext<FormController | undefined>(undefined);

/** A controller that lives as long as the component that made it. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

/** The controller of the enclosing form, if any. */
export function useEnclosingForm(): FormController | undefined {
  return useContext(FormContext);
}
