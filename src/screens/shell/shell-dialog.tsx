import type { ReactNode } from 'react';
import { TitledDialog } from '#/ui/widgets/dialog';

export interface ShellDialogProps {
  title: ReactNode;
  /** Closes without a choice: Escape, the back key, a tap outside. */
  onDismiss: () => void;
  icon?: ReactNode;
  children: ReactNode;
  actions: ReactNode;
}

/**
 * A modal dialog in the look of the yes/no dialog: the focus moves in and stays inside until
 * it closes, then goes back where it was.
 */
export function ShellDialog({ children, ...rest }: ShellDialogProps) {
  return (
    <TitledDialog look="shell-dialog" {...rest}>
      <div className="shell-dialog-body">{children}</div>
    </TitledDialog>
  );
}
