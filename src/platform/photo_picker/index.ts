export * from '@/platform/photo_picker/photo_picker';
export { devicePhotoUrl, readPhoto } from '@/platform/photo_picker/read_photo';
export type { RestoredPhotos } from '@/platform/photo_picker/restored_photos';
export { photoPicker, restoredPhotos } from '@/platform/adapters';
