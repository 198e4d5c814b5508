// One snack bar and one dialog for the whole dashboard, opened imperatively so that showing
// them doesn't rebuild the long list. The operations await the dialogs' answers.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { PlanDialog } from './goshalas/PlanDialog';
import type { PlanTier } from './goshalas/organizationView';

const touch = { minHeight: 44, justifyContent: 'center' } as const;

export interface SnackHostHandle {
  show: (text: string) => void;
}

/** Snack bars of 4 seconds; a new one replaces the one on screen. */
export const SnackHost = forwardRef<SnackHostHandle>(function SnackHost(_props, ref) {
  const [snack, setSnack] = useState<{ text: string; serial: number } | null>(null);
  useImperativeHandle(ref, () => ({
    show: (text) => setSnack((current) => ({ text, serial: (current?.serial ?? 0) + 1 })),
  }));
  return (
    <Snackbar
      key={snack?.serial ?? 0}
      visible={snack !== null}
      duration={4000}
      onDismiss={() => setSnack(null)}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
});

export interface DialogHostHandle {
  /** A confirmation with "Cancel" and "Send": true only for "Send". */
  confirm: (title: string, text: string) => Promise<boolean>;
  /** The plan dialog: the chosen tier, or null when closed without a result. */
  choosePlan: (name: string, preselected: PlanTier) => Promise<PlanTier | null>;
}

type OpenDialog =
  | { kind: 'confirm'; title: string; text: string; answer: (yes: boolean) => void }
  | { kind: 'plan'; name: string; preselected: PlanTier; answer: (tier: PlanTier | null) => void };

export const DialogHost = forwardRef<DialogHostHandle>(function DialogHost(_props, ref) {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  useImperativeHandle(ref, () => ({
    confirm: (title, text) =>
      new Promise<boolean>((resolve) => {
        setOpen({
          kind: 'confirm',
          title,
          text,
          answer: (yes) => {
            setOpen(null);
            resolve(yes);
          },
        });
      }),
    choosePlan: (name, preselected) =>
      new Promise<PlanTier | null>((resolve) => {
        setOpen({
          kind: 'plan',
          name,
          preselected,
          answer: (tier) => {
            setOpen(null);
            resolve(tier);
          },
        });
      }),
  }));

  if (open === null) return null;
  if (open.kind === 'plan') {
    return <PlanDialog name={open.name} preselected={open.preselected} onClose={open.answer} />;
  }
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => open.answer(false)}
        style={{ maxWidth: 560, alignSelf: 'center' }}
      >
        <Dialog.Title>{open.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{open.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => open.answer(false)} style={touch}>
            Cancel
          </Button>
          <Button mode="contained" onPress={() => open.answer(true)} style={touch}>
            Send
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});
