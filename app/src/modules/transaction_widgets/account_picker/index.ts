export {
  AccountPickerField,
  accountDisplayAmount,
  type AccountPickerFieldProps,
} from './account_picker_field';
