// The settings tests' hands on Ionic's alert dialogs: find one by its header, press its buttons,
import { expect } from 'vitest';
// answer the recent sign-in.
import { act, fireEvent, waitFor } from '@testing-library/react';

type AlertElement = HTMLElement & { header?: string; isOpen?: boolean };

export function dialogNamed(header: string): AlertElement | undefined {
  return [...document.querySelectorAll<AlertElement>('ion-alert')].find((d) => d.header === header);
}

/** Presses a button of the open dialog with the header, once it is there. */
export async function pressDialogButton(header: string, text: string): Promise<void> {
  const button = await waitFor(() => {
    const dialog = dialogNamed(header);
    const found = [...(dialog?.querySelectorAll<HTMLElement>('button.alert-button') ?? [])].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!dialog?.isOpen || !found) throw new Error(`No button "${text}" in an open dialog "${header}"`);
    return found;
  });
  await act(async () => {
    fireEvent.click(button);
  });
}

/** Types the password into the recent sign-in dialog and goes on, or cancels it (null). */
export async function answerRecentSignIn(password: string | null): Promise<void> {
  await waitFor(() => {
    if (!dialogNamed('Logi uuesti sisse')?.isOpen) throw new Error('No recent sign-in dialog open');
  });
  if (password === null) {
    await pressDialogButton('Logi uuesti sisse', 'Tühista');
    return;
  }
  const input = await waitFor(() => {
    const field = dialogNamed('Logi uuesti sisse')?.querySelector<HTMLInputElement>('input.alert-input');
    if (!field) throw new Error('No password field in the dialog');
    return field;
  });
  expect(input.type).toBe('password');
  fireEvent.input(input, { target: { value: password } });
  await pressDialogButton('Logi uuesti sisse', 'Jätka');
}
