/**
 * A version-4 UUID from 16 random bytes: the version nibble set to 4 and the variant bits to 10, as
 * RFC 4122 fixes them, written as 36 lower-case characters in groups of 8, 4, 4, 4 and 12.
 */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length < 16) throw new Error('A UUID needs 16 random bytes.');
  const bytes = Uint8Array.from(random.subarray(0, 16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
