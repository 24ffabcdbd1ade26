export {
  TransactionAttachmentsPicker,
  type TransactionAttachmentsPickerProps,
} from './transaction_attachments_picker';
export { showImageSourceSheet } from './image_source_sheet';
