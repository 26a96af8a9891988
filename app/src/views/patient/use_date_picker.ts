import { useState } from 'react';
import type { TextController } from '../../components/text_controller';
import { dayOf, formatDay } from './dates';

interface PickerRequest {
  title: string;
  start: Date;
  onSubmit: (day: Date) => void;
  onClose: () => void;
}

/** The one date picker sheet of the form, opened for one field at a time. */
export function useDatePicker() {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const done = () => setRequest(null);

  /** Any picker: `onSubmit` on "Valider", `onClose` on the close button. */
  const open = (title: string, start: Date, onSubmit: (day: Date) => void, onClose: () => void) =>
    setRequest({ title, start, onSubmit, onClose });

  /** A clinical date: starts today, fills its text as "dd/MM/yyyy", the close button empties it. */
  const openFor = (title: string, text: TextController) =>
    open(
      title,
      dayOf(),
      (day) => (text.text = formatDay(day)),
      () => text.clear(),
    );

  const sheet = {
    isOpen: request !== null,
    title: request?.title ?? '',
    start: request?.start ?? dayOf(),
    onSubmit: (day: Date) => {
      request?.onSubmit(day);
      done();
    },
    onClose: () => {
      request?.onClose();
      done();
    },
    onDidDismiss: done,
  };

  return { open, openFor, sheet };
}
