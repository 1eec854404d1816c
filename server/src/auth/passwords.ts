import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

/**
 * argon2id with the library's defaults (19 MiB, 2 passes, 1 lane), the baseline
 * OWASP recommends. The PHC string records the parameters, so raising them later
 * keeps old hashes verifiable.
 */
export class Passwords {
  // Verified against when the identity is unknown, so a miss costs what a wrong password costs.
  private readonly decoy: Promise<string> = hash(randomBytes(18).toString('base64url'));

  hash(password: string): Promise<string> {
    return hash(password);
  }

  async verify(passwordHash: string, password: string): Promise<boolean> {
    try {
      return await verify(passwordHash, password);
    } catch {
      return false;
    }
  }

  /** Burns the same time as a real verification and always fails. */
  async verifyDecoy(password: string): Promise<false> {
    await this.verify(await this.decoy, password);
    return false;
  }
}
