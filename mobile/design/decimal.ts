// Rounding at the exact stored value of a double. `Math.round(x * 100)` gets ties wrong
// because the product is itself rounded: 2.675 * 100 is exactly 267.5, although the
// stored 2.675 lies below 2.675. `toFixed` is exact but turns to "1e+21" from 1e21 on.

const view = new DataView(new ArrayBuffer(8));

/** The exact value of a finite, non-negative double as mantissa × 2^exponent. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  view.setFloat64(0, x);
  // Two 32-bit reads rather than getBigUint64, which not every engine the app runs on has.
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * The finite, non-negative `x` rounded to `decimals` places as the integer x·10^decimals,
 * computed without any intermediate rounding; an exact tie goes up.
 */
export function scaledRound(x: number, decimals: number): bigint {
  const { mantissa, exponent } = decompose(x);
  // No `**`: Babel may compile it to Math.pow, which refuses BigInts.
  const scaled = mantissa * BigInt('1' + '0'.repeat(decimals));
  if (exponent >= 0) return scaled << BigInt(exponent);
  const denominator = 1n << BigInt(-exponent);
  const quotient = scaled / denominator;
  const remainder = scaled % denominator;
  return remainder * 2n >= denominator ? quotient + 1n : quotient;
}

/** Integer and fraction digits of the finite, non-negative `x` rounded to `decimals` places. */
export function roundedDigits(x: number, decimals: number): { int: string; frac: string } {
  const digits = scaledRound(x, decimals).toString().padStart(decimals + 1, '0');
  return { int: digits.slice(0, digits.length - decimals), frac: digits.slice(digits.length - decimals) };
}
