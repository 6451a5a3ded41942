export { DashedBorderContainer } from '@/capture/photo_slots/dashed_border_container';
export { ImageContainer } from '@/capture/photo_slots/image_container';
export { PhotoSlotCubit, PhotoSlotState } from '@/capture/photo_slots/photo_slot_cubit';
export { UploadFileWidgetWithDashedBorder } from '@/capture/photo_slots/upload_file_widget_with_dashed_border';
export { UploadWidget } from '@/capture/photo_slots/upload_widget';
export { usePhotoSlot, type PhotoSlot } from '@/capture/photo_slots/use_photo_slot';
