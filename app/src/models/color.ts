const fallbackColor = '#607d8b';

/**
 * Colour text from the server to an opaque CSS colour. Alpha digits are ignored because
 * every colour in the product is drawn fully opaque.
 */
export function hex(text: string): string {
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallbackColor;
  const value = BigInt(`0x${digits}`) & 0xffffffn;
  return `#${value.toString(16).padStart(6, '0')}`;
}
