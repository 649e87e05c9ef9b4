import type { ComponentType } from 'react';

/** A date and time chooser in a modal: shown while `visible`, one answer per showing. */
export interface DateTimePickerProps {
  visible: boolean;
  /** Where the picker opens. */
  date: Date;
  /** Minutes between the times offered. */
  minuteInterval: number;
  locale: string;
  /** iOS and web: the title, and the confirm and cancel buttons. */
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm(date: Date): void;
  onCancel(): void;
}

export type DateTimePickerComponent = ComponentType<DateTimePickerProps>;
