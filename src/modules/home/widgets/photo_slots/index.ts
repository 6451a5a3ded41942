export { DashedBorderContainer } from '@/modules/home/widgets/photo_slots/dashed_border_container';
export { EmptyWidget } from '@/modules/home/widgets/photo_slots/empty_widget';
export { ImageContainer } from '@/modules/home/widgets/photo_slots/image_container';
export {
  PhotoSlotCubit,
  PhotoSlotState,
} from '@/modules/home/widgets/photo_slots/photo_slot_cubit';
export { UploadFileWidgetWithDashedBorder } from '@/modules/home/widgets/photo_slots/upload_file_widget_with_dashed_border';
export { UploadWidget } from '@/modules/home/widgets/photo_slots/upload_widget';
export { usePhotoSlot, type PhotoSlot } from '@/modules/home/widgets/photo_slots/use_photo_slot';
