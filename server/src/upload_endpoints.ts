/** One multipart upload endpoint under /api/: what it needs and which fields carry photos. */
export interface UploadEndpoint {
  /**
   * Relative to `/api/` and without a leading slash, since the route is registered as
   * `/api/${path}`.
   */
  path: string;
  /**
   * A form lacking one of these names, or carrying it with blank text, is refused with 422.
   */
  required: readonly string[];
  /**
   * Parts with these names go to photo files; a part with another name is kept as text.
   */
  photos: readonly string[];
  /** Every field the app sends, in its form order. */
  fields: readonly string[];
}

const VEHICLE_PHOTOS = [
  'driver_face',
  'dashboard',
  'vkey',
  'frontview',
  'backview',
  'chassis_capture',
];

/**
 * The dashboard, key and outside views are optional here: a form with the chassis and the driver's
 * face is enough.
 */
const vehicleEndpoint = (path: string): UploadEndpoint => ({
  path,
  required: ['chassis', 'driver_face'],
  photos: VEHICLE_PHOTOS,
  fields: ['chassis', ...VEHICLE_PHOTOS],
});

/**
 * The order matters to the upload tests, which take `quv-save` by its position, index 3.
 */
export const UPLOAD_ENDPOINTS: readonly UploadEndpoint[] = [
  {
    path: 'quv-save-container',
    required: ['container_number', 'damage_pic1'],
    photos: ['damage_pic1', 'damage_pic2', 'damage_pic3', 'damage_pic4'],
    fields: [
      'container_number',
      'damage_pic1',
      'damage_pic2',
      'damage_pic3',
      'damage_pic4',
      'activity',
      'container_movement',
      'barging_activity',
      'remarks',
    ],
  },
  {
    path: 'quv-save-scrapovertime',
    required: ['chassis', 'front_view', 'location'],
    photos: ['front_view', 'rear_view', 'other_view'],
    fields: ['chassis', 'front_view', 'location', 'rear_view', 'other_view', 'status', 'section'],
  },
  vehicleEndpoint('quv-save-offdock'),
  vehicleEndpoint('quv-save'),
];

/**
 * The comma belongs to the prefix, so what follows it is Base64 alone.
 */
export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';
