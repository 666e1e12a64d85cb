/** Exact decimal form of a finite double: value = digits / 10^scale (digits unsigned). */
function exactDecimal(value: number): { negative: boolean; digits: bigint; scale: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  if (exponent >= 0) return { negative, digits: mantissa << BigInt(exponent), scale: 0 };
  // m / 2^k equals m * 5^k / 10^k exactly.
  return { negative, digits: mantissa * 5n ** BigInt(-exponent), scale: -exponent };
}

/**
 * The value with exactly `decimals` digits after the point, rounded from the exact value
 * of the double (so 0.985 gives "0.98"); a tie goes to the larger magnitude.
 */
export function roundup(value: number | string, decimals: number): string {
  const number = typeof value === 'number' ? value : Number.parseFloat(value);
  if (!Number.isFinite(number)) return String(number);
  const places = Math.max(0, Math.trunc(decimals));
  const { negative, digits, scale } = exactDecimal(number);
  let scaled: bigint;
  if (scale <= places) {
    scaled = digits * 10n ** BigInt(places - scale);
  } else {
    const divisor = 10n ** BigInt(scale - places);
    scaled = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) scaled += 1n;
  }
  let text = scaled.toString().padStart(places + 1, '0');
  if (places > 0) text = `${text.slice(0, -places)}.${text.slice(-places)}`;
  return negative && scaled !== 0n ? `-${text}` : text;
}
