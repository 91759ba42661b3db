/** A fixed sequence of pseudo-random numbers in [0, 1), so every run builds the same data. */
export function seededRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1_103_515_245) + 12_345) | 0;
    return ((s >>> 8) & 0xffffff) / 0x1000000;
  };
}
