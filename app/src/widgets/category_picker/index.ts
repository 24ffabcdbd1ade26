export { CategoryPickerField, type CategoryPickerFieldProps } from './category_picker_field';
export { showCategoryHierarchyPicker } from './category_hierarchy_picker';
export { buildList, type PickerRow } from './category_tree';
