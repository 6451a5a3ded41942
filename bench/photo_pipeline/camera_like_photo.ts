import sharp from 'sharp';

/**
 * A photo as a phone camera delivers it: 4000 x 3000 stored, turned a quarter
 * by its EXIF orientation, with camera metadata, and a scene that compresses
 * like a real one: sky over a yard of corrugated containers with markings,
 * gravel at several scales of detail, and sensor noise over everything.
 * Gradients under uniform noise compress very differently and flatter a pipeline.
 */
export const CAMERA_WIDTH = 4000;
export const CAMERA_HEIGHT = 3000;
const QUALITY = 94;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise in [0, 1) with features about `cell` pixels wide. */
function valueNoise(width: number, height: number, cell: number, seed: number): Float32Array {
  const next = random(seed);
  const columns = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const lattice = Float32Array.from({ length: columns * rows }, next);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const row = Math.floor(gy);
    const fy = gy - row;
    const sy = fy * fy * (3 - 2 * fy);
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const column = Math.floor(gx);
      const fx = gx - column;
      const sx = fx * fx * (3 - 2 * fx);
      const at = row * columns + column;
      const top = lattice[at]! + (lattice[at + 1]! - lattice[at]!) * sx;
      const bottom =
        lattice[at + columns]! + (lattice[at + columns + 1]! - lattice[at + columns]!) * sx;
      out[y * width + x] = top + (bottom - top) * sy;
    }
  }
  return out;
}

interface Container {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly colour: readonly [number, number, number];
}

function containers(width: number, height: number): Container[] {
  const next = random(7);
  const palette: [number, number, number][] = [
    [176, 52, 40],
    [40, 84, 150],
    [60, 120, 70],
    [200, 160, 60],
    [120, 120, 124],
  ];
  const placed: Container[] = [];
  for (let index = 0; index < 9; index++) {
    const w = width * (0.22 + next() * 0.12);
    const h = height * (0.16 + next() * 0.08);
    const left = next() * (width - w);
    const top = height * 0.3 + next() * height * 0.35;
    placed.push({
      left,
      top,
      right: left + w,
      bottom: top + h,
      colour: palette[index % palette.length]!,
    });
  }
  return placed.sort((a, b) => a.bottom - b.bottom);
}

function scene(width: number, height: number): Buffer {
  const coarse = valueNoise(width, height, 400, 1);
  const medium = valueNoise(width, height, 60, 2);
  const fine = valueNoise(width, height, 9, 3);
  const grain = valueNoise(width, height, 2.5, 4);
  const boxes = containers(width, height);
  const horizon = height * 0.3;
  const next = random(5);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      let r: number;
      let g: number;
      let b: number;
      if (y < horizon) {
        const cloud = Math.max(0, coarse[at]! * 1.6 + medium[at]! * 0.4 - 1) * 255;
        r = 110 + (y / horizon) * 60 + cloud;
        g = 150 + (y / horizon) * 45 + cloud;
        b = 215 + (y / horizon) * 20 + cloud * 0.6;
      } else {
        const ground = 0.35 * coarse[at]! + 0.3 * medium[at]! + 0.2 * fine[at]! + 0.15 * grain[at]!;
        r = 70 + ground * 110;
        g = 64 + ground * 100;
        b = 56 + ground * 85;
      }
      for (const box of boxes) {
        if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) continue;
        // Corrugated walls: a ridge every 28 pixels, shaded, with rust and dirt.
        const ridge = 0.75 + 0.25 * Math.sin(((x - box.left) * 2 * Math.PI) / 28);
        const wear = 0.8 + 0.2 * medium[at]! + 0.15 * (fine[at]! - 0.5);
        const edge = x - box.left < 6 || box.right - x < 6 || y - box.top < 6 ? 0.45 : 1;
        const inMarkings =
          y - box.top > 30 &&
          y - box.top < 110 &&
          x - box.left > 40 &&
          x - box.left < 900 &&
          ((Math.floor((x - box.left) / 14) * 7 + Math.floor((y - box.top) / 16) * 3) % 5 < 2 ||
            (x - box.left) % 70 < 10);
        const shade = ridge * wear * edge * (inMarkings ? 0.25 : 1);
        [r, g, b] = [box.colour[0] * shade, box.colour[1] * shade, box.colour[2] * shade];
      }
      // Sensor noise: mostly in brightness, less in colour.
      const luma = (next() + next() + next() - 1.5) * 9;
      pixels[at * 3] = clamp(r + luma + (next() - 0.5) * 4);
      pixels[at * 3 + 1] = clamp(g + luma);
      pixels[at * 3 + 2] = clamp(b + luma + (next() - 0.5) * 5);
    }
  }
  return pixels;
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/**
 * The photo's JPEG bytes, as many phone cameras write them: full colour
 * resolution (4:4:4, no chroma subsampling) and no colour profile, about
 * 6 MB, EXIF orientation 6, with the capture time and camera tags.
 */
export async function cameraLikePhoto(): Promise<Buffer> {
  const jpeg = await sharp(scene(CAMERA_WIDTH, CAMERA_HEIGHT), {
    raw: { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, channels: 3 },
  })
    .jpeg({ quality: QUALITY, chromaSubsampling: '4:4:4' })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Bench', Model: 'Camera 12MP' },
      IFD2: {
        DateTimeOriginal: '2024:05:17 08:41:09',
        OffsetTimeOriginal: '+02:00',
        ExposureTime: '1/250',
      },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '53/1 32/1 0/1' },
    })
    .toBuffer();
  // The encoder adds an sRGB profile along with the orientation; the camera writes none.
  return withoutColourProfile(jpeg);
}

/** The JPEG without its APP2 "ICC_PROFILE" segments. */
function withoutColourProfile(jpeg: Buffer): Buffer {
  const kept: Buffer[] = [jpeg.subarray(0, 2)];
  let offset = 2;
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff) {
    const marker = jpeg[offset + 1]!;
    if (marker === 0xda) break;
    const end = offset + 2 + jpeg.readUInt16BE(offset + 2);
    const icc =
      marker === 0xe2 && jpeg.toString('latin1', offset + 4, offset + 16) === 'ICC_PROFILE\0';
    if (!icc) kept.push(jpeg.subarray(offset, end));
    offset = end;
  }
  kept.push(jpeg.subarray(offset));
  return Buffer.concat(kept);
}
