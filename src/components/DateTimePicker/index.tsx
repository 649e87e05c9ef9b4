// The form Node and the logic tests load: nothing is drawn. Builds take `index.web.tsx` or
// `index.native.tsx`.
import type { DateTimePickerComponent, DateTimePickerProps } from './types';

export type { DateTimePickerProps };

export const DateTimePicker = ((_props: DateTimePickerProps) =>
  null) satisfies DateTimePickerComponent;
