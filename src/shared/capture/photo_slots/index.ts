export { DashedBorderContainer } from '@/shared/capture/photo_slots/dashed_border_container';
export { EmptyWidget } from '@/shared/capture/photo_slots/empty_widget';
export { ImageContainer } from '@/shared/capture/photo_slots/image_container';
export { PhotoSlotCubit, PhotoSlotState } from '@/shared/capture/photo_slots/photo_slot_cubit';
export { UploadFileWidgetWithDashedBorder } from '@/shared/capture/photo_slots/upload_file_widget_with_dashed_border';
export { UploadWidget } from '@/shared/capture/photo_slots/upload_widget';
export { usePhotoSlot, type PhotoSlot } from '@/shared/capture/photo_slots/use_photo_slot';
