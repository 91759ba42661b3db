// CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), computed eight bytes at a time.

const TABLES = buildTables();

/**
 * Entry t * 256 + n is the CRC step of byte n followed by t zero bytes, so the lookups for eight
 * bytes can simply be XORed together.
 */
function buildTables(): Int32Array {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n] ?? 0;
    for (let t = 1; t < 8; t++) {
      c = (tables[c & 0xff] ?? 0) ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
}

/** The CRC-32 of bytes[start, end), unsigned; `previous`, the CRC of the bytes before them, continues it. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  const t = TABLES;
  let crc = ~previous;
  let i = start;
  const end8 = end - ((end - start) & 7);
  while (i < end8) {
    const a = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
    i += 8;
  }
  while (i < end) crc = t[(crc ^ bytes[i++]!) & 0xff]! ^ (crc >>> 8);
  return ~crc >>> 0;
}

// Joining two CRCs: appending n bytes to a message multiplies its CRC register by x^(8n) modulo the
// polynomial before the new bytes' own CRC is added. Values are in the reflected bit order of the tables.
const POLYNOMIAL = 0xedb88320;

/** a · b modulo the polynomial. */
function multiply(a: number, b: number): number {
  let product = 0;
  let factor = b;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if ((a & bit) !== 0) {
      product ^= factor;
      if ((a & (bit - 1)) === 0) break;
    }
    factor = factor & 1 ? (factor >>> 1) ^ POLYNOMIAL : factor >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k from 0 to 31 (x itself is 1 << 30). */
const POWERS = ((): Uint32Array => {
  const powers = new Uint32Array(32);
  let power = 1 << 30;
  for (let k = 0; k < 32; k++) {
    powers[k] = power;
    power = multiply(power, power);
  }
  return powers;
})();

/** x^(8n) modulo the polynomial: what `n` more bytes multiply a CRC register by. */
function shiftFor(n: number): number {
  let shift = 0x80000000;
  // 8n = n << 3: start at the power x^(2^3).
  for (let k = 3, rest = n; rest > 0; k++, rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) shift = multiply(POWERS[k & 31]!, shift);
  }
  return shift;
}

// Frames of a box come in a few hundred lengths: their shifts are kept.
const shifts = new Map<number, number>();
const KEPT_SHIFT_LENGTH = 1 << 16;

/** The CRC-32 of `a` followed by `b`, from the CRC of each and the length of `b`. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  let shift = lengthB < KEPT_SHIFT_LENGTH ? shifts.get(lengthB) : undefined;
  if (shift === undefined) {
    shift = shiftFor(lengthB);
    if (lengthB < KEPT_SHIFT_LENGTH) shifts.set(lengthB, shift);
  }
  return (multiply(shift, crcA) ^ crcB) >>> 0;
}
