import { createUuidSource } from './uuid.web';
import { UUID_V4, uuidV4FromBytes } from './uuidFormat';

describe('version-4 UUIDs', () => {
  test.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('%p gives %s', (bytes, uuid) => {
    expect(uuidV4FromBytes(bytes)).toBe(uuid);
    expect(uuid).toMatch(UUID_V4);
  });

  test('too few random bytes is refused rather than padded', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow();
  });

  test('outside a secure context the browser source still makes a new v4 value every time', () => {
    const secure = Object.getOwnPropertyDescriptor(globalThis, 'isSecureContext');
    Object.defineProperty(globalThis, 'isSecureContext', { value: false, configurable: true });
    try {
      const source = createUuidSource();
      const values = Array.from({ length: 50 }, () => source.v4());
      expect(new Set(values).size).toBe(50);
      for (const value of values) expect(value).toMatch(UUID_V4);
    } finally {
      if (secure) Object.defineProperty(globalThis, 'isSecureContext', secure);
      else delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
    }
  });
});
