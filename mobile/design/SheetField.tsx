import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

import { makeSheetField, type InputComponent } from './SheetField.shared';

export type { SheetFieldProps } from './SheetField.shared';

// The sheet's input is a TextInput at run time; its declared ref type comes from
// gesture-handler's own TextInput wrapper, hence the cast.
/** A text input inside an `AppSheet` that keeps the sheet above the keyboard. */
export const SheetField = makeSheetField(BottomSheetTextInput as unknown as InputComponent);
