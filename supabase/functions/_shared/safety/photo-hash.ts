// A perceptual hash of a photo, for finding one picture used by several accounts: the low
// frequencies of its grey image (a DCT of a 32 x 32 copy), one bit each for above or below their
// median. Resizing, re-compression and a light crop move few of them; a mirror image flips the sign
// of every odd horizontal frequency, so its hash comes from the same coefficients. Beside it, the
// mean colour of the upper and the lower half (which a mirror image keeps): pictures of one layout
// in other colours have close hashes, and the colours tell them apart.
import type { Pixels } from '../photos/photo-codec.ts';

const GRID = 32;
const LOW = 8;

/** Two pictures at most this many bits apart are taken for copies of one another. */
export const NEAR_BITS = 12;

// cos((2x + 1) u pi / 64) for the eight lowest frequencies u over the 32 samples x.
const COS: Float64Array[] = Array.from({ length: LOW }, (_, u) =>
  Float64Array.from({ length: GRID }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * GRID))),
);

/** Two colours further apart than this in any channel (0-255) are different pictures. */
export const NEAR_COLOUR = 12;

/** The picture's luminance averaged over a 32 x 32 grid of cells, row by row, and the mean colour of each half. */
function greyGrid(p: Pixels): { grid: Float64Array; colour: number[] } {
  const sums = new Float64Array(GRID * GRID);
  const counts = new Uint32Array(GRID * GRID);
  const halves = [0, 0, 0, 0, 0, 0];
  for (let y = 0; y < p.height; y++) {
    const gy = Math.min(GRID - 1, Math.floor((y * GRID) / p.height));
    const half = y * 2 < p.height ? 0 : 3;
    for (let x = 0; x < p.width; x++) {
      const gx = Math.min(GRID - 1, Math.floor((x * GRID) / p.width));
      const i = (y * p.width + x) * 4;
      const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
      sums[gy * GRID + gx] += 0.299 * r + 0.587 * g + 0.114 * b;
      counts[gy * GRID + gx]++;
      halves[half] += r;
      halves[half + 1] += g;
      halves[half + 2] += b;
    }
  }
  for (let c = 0; c < sums.length; c++) sums[c] = counts[c] ? sums[c] / counts[c] : 0;
  const upper = Math.ceil(p.height / 2) * p.width;
  const lower = Math.max(1, p.width * p.height - upper);
  const colour = halves.map((s, i) => Math.round(s / (i < 3 ? Math.max(1, upper) : lower)));
  return { grid: sums, colour };
}

/** The 8 x 8 lowest DCT coefficients of the grid, vertical frequency v by horizontal frequency u. */
function lowFrequencies(grid: Float64Array): Float64Array {
  const rows = new Float64Array(GRID * LOW);
  for (let y = 0; y < GRID; y++) {
    for (let u = 0; u < LOW; u++) {
      let s = 0;
      for (let x = 0; x < GRID; x++) s += grid[y * GRID + x] * COS[u][x];
      rows[y * LOW + u] = s;
    }
  }
  const out = new Float64Array(LOW * LOW);
  for (let v = 0; v < LOW; v++) {
    for (let u = 0; u < LOW; u++) {
      let s = 0;
      for (let y = 0; y < GRID; y++) s += rows[y * LOW + u] * COS[v][y];
      out[v * LOW + u] = s;
    }
  }
  return out;
}

/** 64 bits, one per coefficient above the median of all but the mean (whose bit is always 0), as a signed 64-bit integer. */
function bitsOf(coefficients: Float64Array): bigint {
  const ac = [...coefficients.subarray(1)].sort((a, b) => a - b);
  const median = (ac[31] + ac[32]) / 2;
  let hash = 0n;
  for (let i = 1; i < coefficients.length; i++) if (coefficients[i] > median) hash |= 1n << BigInt(i);
  return BigInt.asIntN(64, hash);
}

export interface PhotoHash {
  /** The picture's hash, as Postgres keeps a bigint. */
  hash: bigint;
  /** The hash of the picture mirrored left to right. */
  mirror: bigint;
  /** The mean red, green and blue of the upper half, then of the lower half, a byte each (48 bits). */
  colour: number;
}

/** A picture smaller than the grid on either side says too little to be compared: it gets no hash. */
export const MIN_HASHED_SIDE = GRID;

/** The perceptual hash of decoded pixels and of their mirror image (see MIN_HASHED_SIDE for when there is none). */
export function photoHash(pixels: Pixels): PhotoHash | undefined {
  if (pixels.width < MIN_HASHED_SIDE || pixels.height < MIN_HASHED_SIDE) return undefined;
  const { grid, colour } = greyGrid(pixels);
  const c = lowFrequencies(grid);
  const mirrored = c.map((value, i) => ((i % LOW) % 2 === 1 ? -value : value));
  return { hash: bitsOf(c), mirror: bitsOf(mirrored), colour: colour.reduce((n, byte) => n * 256 + byte, 0) };
}

/** The largest difference of one channel between two colour signatures. */
export function colourDistance(a: number, b: number): number {
  let most = 0;
  for (let i = 0; i < 6; i++) {
    most = Math.max(most, Math.abs((a % 256) - (b % 256)));
    a = Math.floor(a / 256);
    b = Math.floor(b / 256);
  }
  return most;
}

/** Whether two pictures are copies of one another, the mirror image counted as the same; the bits apart and whether mirrored, else null. */
export function nearCopy(a: PhotoHash, b: Pick<PhotoHash, 'hash' | 'colour'>): { distance: number; mirrored: boolean } | null {
  if (colourDistance(a.colour, b.colour) > NEAR_COLOUR) return null;
  const straight = hashDistance(a.hash, b.hash);
  const mirrored = hashDistance(a.mirror, b.hash);
  const distance = Math.min(straight, mirrored);
  return distance <= NEAR_BITS ? { distance, mirrored: mirrored < straight } : null;
}

/** How many bits two hashes differ in. */
export function hashDistance(a: bigint, b: bigint): number {
  let x = BigInt.asUintN(64, a ^ b);
  let n = 0;
  while (x) {
    x &= x - 1n;
    n++;
  }
  return n;
}
