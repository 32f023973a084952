// react-native-web's Modal takes the dialog role away from a modal that another opens over,
// leaving it aria-modal without a role and its content outside every landmark. This one keeps
// the role on each open dialog, so nested dialogs stay named, modal dialogs.
import { forwardRef, useCallback, useEffect, useRef, type ComponentProps, type ForwardedRef } from 'react';
import { Modal as NativeModal } from 'react-native';

type ModalProps = ComponentProps<typeof NativeModal>;

/** Keeps role="dialog" on the element while it is mounted, whatever sets it otherwise. */
export function keepDialogRole(node: Element): () => void {
  const restore = () => {
    if (node.getAttribute('role') !== 'dialog') node.setAttribute('role', 'dialog');
  };
  restore();
  const observer = new MutationObserver(restore);
  observer.observe(node, { attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}

function setRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export const Modal = forwardRef<unknown, ModalProps>(function Modal(props, forwarded) {
  const release = useRef<(() => void) | null>(null);
  const ref = useCallback(
    (node: unknown) => {
      release.current?.();
      release.current = null;
      if (typeof Element !== 'undefined' && node instanceof Element) release.current = keepDialogRole(node);
      setRef(forwarded, node);
    },
    [forwarded],
  );
  useEffect(
    () => () => {
      release.current?.();
      release.current = null;
    },
    [],
  );
  return <NativeModal {...props} ref={ref as never} />;
});
