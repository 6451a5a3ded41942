export * from '@/platform/photo_picker/photo_picker';
export { devicePhotoUrl, readPhoto } from '@/platform/photo_picker/read_photo';
export { photoPicker } from '@/platform/adapters';
