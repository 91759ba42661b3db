import type { ReactNode } from 'react';
import { FormContext, type FormController } from '../../helpers/form';

interface CustomFormProps {
  controller: FormController;
  children: ReactNode;
}

/** Groups fields so that `controller.validate()` and `controller.save()` reach all of them. */
export function CustomForm({ controller, children }: CustomFormProps) {
  return (
    <FormContext.Provider value={controller}>
      {/* The owner decides when to submit; the browser's own submit and checks stay out of the way. */}
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
