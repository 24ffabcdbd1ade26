export * from './image_picker';
export { WebImagePicker } from './image_picker_web';
export { InMemoryImagePicker } from './image_picker_memory';
