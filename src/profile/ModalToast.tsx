// The profile's toast inside an open dialog, which would cover the screen's own toast.
import { createContext, useContext, useEffect } from 'react';
import { ToastBox } from './Toast';
import type { ToastKind } from './profileTypes';

export interface ToastHostValue {
  toast: { message: string; type: ToastKind } | null;
  /** A dialog opened and shows the toast now; the returned function gives it back to the screen. */
  hostOpened: () => () => void;
}

export const ToastHostContext = createContext<ToastHostValue>({ toast: null, hostOpened: () => () => undefined });

/** Place inside a modal's content while it shows. */
export function ModalToast() {
  const { toast, hostOpened } = useContext(ToastHostContext);
  useEffect(() => hostOpened(), [hostOpened]);
  return toast ? <ToastBox message={toast.message} type={toast.type} /> : null;
}

export default ModalToast;
