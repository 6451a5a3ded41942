/** The application's colours, as CSS colours (written from their 32-bit ARGB values). */
export type Shades<K extends number> = Readonly<Record<K, string>>;

/**
 * The casts give the shade maps plain string values, while the single colours keep their literal
 * types. A new shade must go into both the map and its union: the cast accepts a union key that
 * has no colour, and that reads as undefined.
 */
export const AppColors = {
  scaffoldBackgroundColor: '#FFFFFF',
  primaryColor: '#00D639',
  quvMidNight: { 40: '#A4A5A9', 60: '#76777E', 80: '#494A53', 100: '#1B1D28' } as Shades<
    40 | 60 | 80 | 100
  >,
  pearl: { 10: '#FFFFFF', 20: '#F4F7FA', 30: '#DEE6EE', 40: '#CDD5E1' } as Shades<
    10 | 20 | 30 | 40
  >,
  quvGrey: '#8897A0',
  dottedBlueBorder: '#C2DAFF',
  dottedBlueBorderBackground: '#F5F9FF',
  textColorPrimaryLight: '#808080',
  cherry: {
    5: '#FFF5F5',
    10: '#FFEBEB',
    60: '#FF6A6A',
    80: '#FF3838',
    100: '#FF0606',
  } as Shades<5 | 10 | 60 | 80 | 100>,
  borderColor: '#B3B3B3',
  quvBlack: '#000000',
  quvGrayscale: { 5: '#EFF0F6', 10: '#4E4B66', 50: '#14142B' } as Shades<5 | 10 | 50>,
} as const;
