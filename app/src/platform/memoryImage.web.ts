/** A Blob address for bytes in memory; released as the viewer closes, so the bytes can go. */
export function memoryImage(bytes: ArrayBuffer, type: string): { uri: string; release(): void } {
  const uri = URL.createObjectURL(new Blob([bytes], { type }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
