import type { ReactNode } from 'react';
import { ValueNotifier } from './value_notifier';

/**
 * Imperative dialogs, snack bars and the global loading overlay for code that is not a view
 * (start-up checks, builders): each is a record in a notifier that the root's host renders.
 */
export interface DialogEntry {
  id: number;
  /** Whether a tap outside closes it. */
  dismissible: boolean;
  fullscreen: boolean;
  label: string;
  render: (close: () => void) => ReactNode;
  onClosed: () => void;
}

export const dialogs = new ValueNotifier<DialogEntry[]>([]);
let nextId = 1;

export interface ShowDialogOptions {
  dismissible?: boolean;
  fullscreen?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Opens a dialog; the promise completes when it closes. */
export function showDialog(render: (close: () => void) => ReactNode, opts: ShowDialogOptions = {}): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const entry: DialogEntry = {
      id,
      dismissible: opts.dismissible ?? true,
      fullscreen: opts.fullscreen ?? false,
      label: opts.label ?? '',
      render,
      onClosed: resolve,
    };
    dialogs.value = [...dialogs.value, entry];
  });
}

export function closeDialog(id: number): void {
  const entry = dialogs.value.find((d) => d.id === id);
  if (!entry) return;
  dialogs.value = dialogs.value.filter((d) => d.id !== id);
  entry.onClosed();
}

/** Closes every open dialog (the page stack they belonged to is gone). */
export function closeAllDialogs(): void {
  for (const d of dialogs.value) closeDialog(d.id);
}

export const loadingOverlay = new ValueNotifier<boolean>(false);
export const LoadingOverlay = {
  show: (): void => {
    loadingOverlay.value = true;
  },
  hide: (): void => {
    loadingOverlay.value = false;
  },
};

export interface SnackBarEntry {
  id: number;
  message: string;
  durationMs: number;
  closeLabel: string;
  onClosed: () => void;
}
export const snackBars = new ValueNotifier<SnackBarEntry[]>([]);

/** Shows a snack bar with a close control; the promise completes when it has closed. */
export function showSnackBar(message: string, opts: { durationMs: number; closeLabel: string }): { id: number; closed: Promise<void> } {
  const id = nextId++;
  const closed = new Promise<void>((resolve) => {
    snackBars.value = [...snackBars.value, { id, message, durationMs: opts.durationMs, closeLabel: opts.closeLabel, onClosed: resolve }];
  });
  return { id, closed };
}

export function closeSnackBar(id: number): void {
  const entry = snackBars.value.find((s) => s.id === id);
  if (!entry) return;
  snackBars.value = snackBars.value.filter((s) => s.id !== id);
  entry.onClosed();
}
