import type { MediaPickerFactory } from '../mediaPicker';
import { notBuilt } from './notBuilt';

export const androidMediaPicker: MediaPickerFactory = () =>
  notBuilt('media picker');
