import { createContext, useContext } from 'react';

export interface DialogHandle {
  readonly id: number;
  close(): void;
}

/** Lets content inside a dialog (its action row) close the dialog it sits in. */
export const DialogContext = createContext<DialogHandle | null>(null);

export function useDialog(): DialogHandle | null {
  return useContext(DialogContext);
}
