import * as Dialog from '@radix-ui/react-dialog';
import type { ComponentProps, ReactNode } from 'react';
import { useRouteDismiss } from '../../route/route_layer';
import styles from './route_dialog.module.css';

export interface RouteDialogProps {
  /** Takes the route away: run on Escape, and on a tap outside when dismissible. */
  close: () => void;
  isDismissible: boolean;
  /** The barrier under the content; it lies over everything the route covers. */
  barrier: ReactNode;
  /** The content box's own look. */
  contentProps?: Omit<ComponentProps<typeof Dialog.Content>, 'children'>;
  testId?: string;
  children: ReactNode;
}

/**
 * The dialog frame of a route that lies over others (sheet, dialog, drawer, menu). It draws in
 * place, inside its route's layer; the layers keep what lies below out of reach, so the dialog
 * library runs non-modal and only dismisses. The content takes the focus itself on opening:
 * focusing its first field would pop up the keyboard.
 */
export function RouteDialog(props: RouteDialogProps) {
  const dismiss = useRouteDismiss(props.isDismissible, props.close);
  return (
    <Dialog.Root
      modal={false}
      onOpenChange={(open) => {
        if (!open) props.close();
      }}
      open
    >
      {props.barrier}
      <Dialog.Content
        aria-describedby={undefined}
        aria-modal
        data-testid={props.testId}
        {...dismiss}
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          (event.currentTarget as HTMLElement | null)?.focus();
        }}
        {...props.contentProps}
      >
        {props.children}
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** The name of a route's dialog, read aloud but not drawn. */
export function HiddenRouteTitle({ children }: { children: ReactNode }) {
  return <Dialog.Title className={styles.hiddenTitle}>{children}</Dialog.Title>;
}
