export {
  TransactionAttachmentsPicker,
  type TransactionAttachmentsPickerProps,
} from './transaction_attachments_picker';
export { removedAttachments } from './attachment_changes';
export { showImageSourceSheet } from './image_source_sheet';
