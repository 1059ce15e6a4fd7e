/** A fixed pseudo-random sequence in [0, 1), so every run measures the same data. */
export function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The id of the benchmarks' product number `i`: stable and in key order. */
export const productId = (i: number): string => `10000000-0000-4000-8000-${i.toString().padStart(12, '0')}`;
