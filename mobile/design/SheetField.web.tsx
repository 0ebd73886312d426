import { TextInput } from 'react-native';

import { makeSheetField } from './SheetField.shared';

export type { SheetFieldProps } from './SheetField.shared';

// The sheet's own input throws on the web (it asks TextInput.State for a
// `currentlyFocusedInput` that react-native-web lacks); there is no keyboard to follow.
export const SheetField = makeSheetField(TextInput);
