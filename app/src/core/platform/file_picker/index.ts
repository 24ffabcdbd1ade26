export * from './file_picker';
export { WebFilePicker } from './file_picker_web';
export { InMemoryFilePicker } from './file_picker_memory';
