/*
 * The raster loop of src/core/printer/escpos-raster.ts in plain C, as the practical limit for
 * the benchmark: the same grey rule, Floyd–Steinberg order, row-below pipeline, rows in pairs
 * and three-row level buffer, packed raster lines (levels stored as float, arithmetic in double, as in the
 * JavaScript), the same bands. Built with gcc -O2 by run.ts, which checks that its output
 * equals ours byte for byte.
 */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

static inline float grey_of(const uint8_t *rgba, size_t i) {
  const uint32_t *words = (const uint32_t *)rgba;
  if (words[i] == 0xffffffffu) return 255.0f;
  const uint8_t *p = rgba + i * 4;
  if (p[3] < 128) return 255.0f;
  return (float)((299 * p[0] + 587 * p[1] + 114 * p[2]) / 1000.0);
}

/* Dark when below 128; a dark printed pixel sets its bit in the packed raster line at q. */
#define DECIDE(lv, e, q, col, flag)                   \
  if (lv < 128) {                                     \
    e = lv;                                           \
    if ((col) < printed) {                            \
      flag = 1;                                       \
      rows[(q) + ((col) >> 3)] |= 128 >> ((col) & 7); \
    }                                                 \
  } else {                                            \
    e = lv - 255;                                     \
  }

/* Row y on its own; below = 0 for the last row. Returns whether it prints. Row y's levels
   live at (y % 3) * w of the three-row grey buffer. */
static int dither_row(const uint8_t *rgba, float *grey, uint8_t *rows, int line, int w,
                      int y, int printed, int below) {
  size_t p = (size_t)y * w, pn = p + w, q = (size_t)y * line;
  float *g = grey + (size_t)(y % 3) * w, *gn = grey + (size_t)((y + 1) % 3) * w;
  int dark = 0;
  double level = g[0], err;
  if (!below) {
    for (int x = 0;;) {
      DECIDE(level, err, q, x, dark);
      if (++x == w) return dark;
      level = (float)(g[x] + err * 0.4375);
    }
  }
  DECIDE(level, err, q, 0, dark);
  if (w == 1) {
    gn[0] = (float)(grey_of(rgba, pn) + err * 0.3125);
    return dark;
  }
  float p0 = (float)(grey_of(rgba, pn) + err * 0.3125);
  float p1 = (float)(grey_of(rgba, pn + 1) + err * 0.0625);
  for (int x = 1; x < w - 1; x++) {
    level = (float)(g[x] + err * 0.4375);
    DECIDE(level, err, q, x, dark);
    gn[x - 1] = (float)(p0 + err * 0.1875);
    p0 = (float)(p1 + err * 0.3125);
    p1 = (float)(grey_of(rgba, pn + x + 1) + err * 0.0625);
  }
  int x = w - 1;
  level = (float)(g[x] + err * 0.4375);
  DECIDE(level, err, q, x, dark);
  gn[x - 1] = (float)(p0 + err * 0.1875);
  gn[x] = (float)(p1 + err * 0.3125);
  return dark;
}

/* Rows y (A) and y + 1 (B), both with a row below (C), w >= 4; B two pixels behind A. */
static int dither_pair(const uint8_t *rgba, float *grey, uint8_t *rows, int line, int w,
                       int y, int printed) {
  size_t pA = (size_t)y * w, pB = pA + w, pC = pB + w;
  size_t qA = (size_t)y * line, qB = qA + line;
  float *gA = grey + (size_t)(y % 3) * w, *gB = grey + (size_t)((y + 1) % 3) * w,
        *gC = grey + (size_t)((y + 2) % 3) * w;
  int darkA = 0, darkB = 0;
  double lvA, lvB, eA, eB;
  lvA = gA[0];
  DECIDE(lvA, eA, qA, 0, darkA);
  float a0 = (float)(grey_of(rgba, pB) + eA * 0.3125);
  float a1 = (float)(grey_of(rgba, pB + 1) + eA * 0.0625);
  for (int x = 1; x <= 2; x++) {
    lvA = (float)(gA[x] + eA * 0.4375);
    DECIDE(lvA, eA, qA, x, darkA);
    gB[x - 1] = (float)(a0 + eA * 0.1875);
    a0 = (float)(a1 + eA * 0.3125);
    a1 = (float)(grey_of(rgba, pB + x + 1) + eA * 0.0625);
  }
  lvB = gB[0];
  DECIDE(lvB, eB, qB, 0, darkB);
  float b0 = (float)(grey_of(rgba, pC) + eB * 0.3125);
  float b1 = (float)(grey_of(rgba, pC + 1) + eB * 0.0625);
  for (int x = 3; x < w - 1; x++) {
    lvA = (float)(gA[x] + eA * 0.4375);
    DECIDE(lvA, eA, qA, x, darkA);
    gB[x - 1] = (float)(a0 + eA * 0.1875);
    a0 = (float)(a1 + eA * 0.3125);
    a1 = (float)(grey_of(rgba, pB + x + 1) + eA * 0.0625);
    int xb = x - 2;
    lvB = (float)(gB[xb] + eB * 0.4375);
    DECIDE(lvB, eB, qB, xb, darkB);
    gC[xb - 1] = (float)(b0 + eB * 0.1875);
    b0 = (float)(b1 + eB * 0.3125);
    b1 = (float)(grey_of(rgba, pC + xb + 1) + eB * 0.0625);
  }
  int last = w - 1;
  lvA = (float)(gA[last] + eA * 0.4375);
  DECIDE(lvA, eA, qA, last, darkA);
  gB[last - 1] = (float)(a0 + eA * 0.1875);
  gB[last] = (float)(a1 + eA * 0.3125);
  for (int x = w - 3; x <= w - 2; x++) {
    lvB = (float)(gB[x] + eB * 0.4375);
    DECIDE(lvB, eB, qB, x, darkB);
    gC[x - 1] = (float)(b0 + eB * 0.1875);
    b0 = (float)(b1 + eB * 0.3125);
    b1 = (float)(grey_of(rgba, pC + x + 1) + eB * 0.0625);
  }
  lvB = (float)(gB[last] + eB * 0.4375);
  DECIDE(lvB, eB, qB, last, darkB);
  gC[last - 1] = (float)(b0 + eB * 0.1875);
  gC[last] = (float)(b1 + eB * 0.3125);
  return darkA | darkB << 1;
}

/* Returns the length of the stream written to out (ESC @, bands, feed and cut). */
static size_t encode(const uint8_t *rgba, int w, int h, int dots, uint8_t **out_buf) {
  int line = (dots + 7) / 8;
  uint8_t *rows = calloc((size_t)h * line, 1);
  float *grey = malloc((size_t)3 * w * sizeof(float));
  int printed = w < dots ? w : dots;
  int last = -1;
  for (int x = 0; x < w; x++) grey[x] = grey_of(rgba, x);
  int y = 0;
  if (w >= 4) {
    for (; y + 2 < h; y += 2) {
      int dark = dither_pair(rgba, grey, rows, line, w, y, printed);
      if (dark & 2) last = y + 1;
      else if (dark & 1) last = y;
    }
  }
  for (; y < h; y++) {
    if (dither_row(rgba, grey, rows, line, w, y, printed, y + 1 < h)) last = y;
  }
  int count = last + 1;
  int bands = (count + 127) / 128;
  size_t len = 2 + (size_t)bands * 8 + (size_t)count * line + 7;
  uint8_t *out = malloc(len);
  size_t o = 0;
  out[o++] = 27;
  out[o++] = 64;
  for (int band = 0; band < bands; band++) {
    int first = band * 128;
    int n = count - first < 128 ? count - first : 128;
    uint8_t head[8] = {29, 118, 48, 0, (uint8_t)(line & 255), (uint8_t)(line >> 8),
                       (uint8_t)(n & 255), (uint8_t)(n >> 8)};
    memcpy(out + o, head, 8);
    memcpy(out + o + 8, rows + (size_t)first * line, (size_t)n * line);
    o += 8 + (size_t)n * line;
  }
  static const uint8_t end_bytes[7] = {27, 100, 4, 29, 86, 66, 0};
  memcpy(out + o, end_bytes, 7);
  free(grey);
  free(rows);
  *out_buf = out;
  return len;
}

/* raster <rgba file> <width> <height> <dots> <output file>: converts the page once for every
   line read from stdin and answers each with the milliseconds it took; at the end of input it
   writes the last stream to the output file. */
int main(int argc, char **argv) {
  if (argc != 6) {
    fprintf(stderr, "usage: raster rgba width height dots out\n");
    return 2;
  }
  int w = atoi(argv[2]), h = atoi(argv[3]), dots = atoi(argv[4]);
  size_t size = (size_t)w * h * 4;
  uint8_t *rgba = malloc(size);
  FILE *f = fopen(argv[1], "rb");
  if (!f || fread(rgba, 1, size, f) != size) {
    fprintf(stderr, "cannot read %s\n", argv[1]);
    return 1;
  }
  fclose(f);
  uint8_t *out = NULL;
  size_t len = 0;
  char line[64];
  while (fgets(line, sizeof line, stdin)) {
    struct timespec a, b;
    if (out) free(out);
    clock_gettime(CLOCK_MONOTONIC, &a);
    len = encode(rgba, w, h, dots, &out);
    clock_gettime(CLOCK_MONOTONIC, &b);
    printf("%.4f\n", (b.tv_sec - a.tv_sec) * 1e3 + (b.tv_nsec - a.tv_nsec) / 1e6);
    fflush(stdout);
  }
  if (!out) return 0;
  FILE *o = fopen(argv[5], "wb");
  fwrite(out, 1, len, o);
  fclose(o);
  return 0;
}
