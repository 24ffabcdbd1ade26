export {
  AccountPickerField,
  AccountPickerSheet,
  accountDisplayAmount,
  type AccountPickerFieldProps,
  type AccountPickerSheetProps,
} from './account_picker_field';
