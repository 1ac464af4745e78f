import type { DocumentPicker } from '../documentPicker';
import { notBuilt } from './notBuilt';

export const androidDocumentPicker: DocumentPicker = {
  pickFiles: async () => notBuilt('document picker'),
};
