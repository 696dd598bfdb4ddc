export * from './photo-viewer.modal';
