/*
 * The native floor of the photo pipeline: libjpeg-turbo decodes at an n/8 DCT
 * scale, a bilinear resize to the target, a quarter turn clockwise (EXIF
 * orientation 6), and libjpeg-turbo encodes at quality 50, 4:2:0. Prints the
 * milliseconds of each step of one run as JSON; reading the file is not timed.
 *
 * usage: floor photo.jpg eighths seen_width seen_height
 */
#include <stdio.h>
#include <stdlib.h>
#include <time.h>
#include <turbojpeg.h>

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}

static unsigned char *resize(const unsigned char *in, int iw, int ih, int ow, int oh) {
  unsigned char *out = malloc((size_t)ow * oh * 3);
  float sx = (float)iw / ow, sy = (float)ih / oh;
  int *x0 = malloc(sizeof(int) * ow);
  float *fx = malloc(sizeof(float) * ow);
  for (int x = 0; x < ow; x++) {
    float u = (x + 0.5f) * sx - 0.5f;
    if (u < 0) u = 0;
    x0[x] = (int)u;
    if (x0[x] >= iw - 1) x0[x] = iw - 2;
    fx[x] = u - x0[x];
  }
  for (int y = 0; y < oh; y++) {
    float v = (y + 0.5f) * sy - 0.5f;
    if (v < 0) v = 0;
    int y0 = (int)v;
    if (y0 >= ih - 1) y0 = ih - 2;
    float fy = v - y0;
    const unsigned char *r0 = in + (size_t)y0 * iw * 3, *r1 = r0 + (size_t)iw * 3;
    unsigned char *o = out + (size_t)y * ow * 3;
    for (int x = 0; x < ow; x++) {
      const unsigned char *a = r0 + x0[x] * 3, *b = r1 + x0[x] * 3;
      for (int c = 0; c < 3; c++) {
        float top = a[c] + (a[c + 3] - a[c]) * fx[x];
        float bottom = b[c] + (b[c + 3] - b[c]) * fx[x];
        o[x * 3 + c] = (unsigned char)(top + (bottom - top) * fy + 0.5f);
      }
    }
  }
  free(x0);
  free(fx);
  return out;
}

/* A quarter turn clockwise, in tiles so that both sides stay in cache. */
static unsigned char *turn(const unsigned char *in, int w, int h) {
  unsigned char *out = malloc((size_t)w * h * 3);
  const int tile = 32;
  for (int ty = 0; ty < h; ty += tile)
    for (int tx = 0; tx < w; tx += tile)
      for (int y = ty; y < ty + tile && y < h; y++)
        for (int x = tx; x < tx + tile && x < w; x++) {
          const unsigned char *p = in + ((size_t)y * w + x) * 3;
          unsigned char *q = out + ((size_t)x * h + (h - 1 - y)) * 3;
          q[0] = p[0];
          q[1] = p[1];
          q[2] = p[2];
        }
  return out;
}

int main(int argc, char **argv) {
  if (argc != 5) return 2;
  FILE *file = fopen(argv[1], "rb");
  if (!file) return 3;
  fseek(file, 0, SEEK_END);
  long size = ftell(file);
  fseek(file, 0, SEEK_SET);
  unsigned char *jpeg = malloc(size);
  if (fread(jpeg, 1, size, file) != (size_t)size) return 3;
  fclose(file);
  int eighths = atoi(argv[2]), seen_w = atoi(argv[3]), seen_h = atoi(argv[4]);

  double start = now_ms();
  tjhandle decoder = tjInitDecompress();
  int width, height, subsamp, colorspace;
  if (tjDecompressHeader3(decoder, jpeg, size, &width, &height, &subsamp, &colorspace)) return 4;
  tjscalingfactor scale = {eighths, 8};
  int dw = TJSCALED(width, scale), dh = TJSCALED(height, scale);
  unsigned char *pixels = malloc((size_t)dw * dh * 3);
  if (tjDecompress2(decoder, jpeg, size, pixels, dw, 0, dh, TJPF_RGB, 0)) return 5;
  double decoded = now_ms();
  /* Stored orientation is turned: the target as stored is seen_h x seen_w. */
  unsigned char *resized = resize(pixels, dw, dh, seen_h, seen_w);
  double scaled = now_ms();
  unsigned char *upright = turn(resized, seen_h, seen_w);
  double turned = now_ms();
  tjhandle encoder = tjInitCompress();
  unsigned char *out = NULL;
  unsigned long out_size = 0;
  if (tjCompress2(encoder, upright, seen_w, 0, seen_h, TJPF_RGB, &out, &out_size, TJSAMP_420, 50, 0))
    return 6;
  double encoded = now_ms();
  printf("{\"decode\":%.2f,\"resize\":%.2f,\"turn\":%.2f,\"encode\":%.2f,\"bytes\":%lu,\"decodedWidth\":%d}\n",
         decoded - start, scaled - decoded, turned - scaled, encoded - turned, out_size, dw);
  tjFree(out);
  tjDestroy(decoder);
  tjDestroy(encoder);
  return 0;
}
