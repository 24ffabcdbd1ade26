export * from './share_receiver';
export { registerShareWorker, WebShareReceiver } from './share_receiver_web';
export { InMemoryShareReceiver, sharedFile } from './share_receiver_memory';
