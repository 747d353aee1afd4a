import argon2 from 'argon2';

// argon2id at the commonly recommended minimum cost (19 MiB, two passes): about 20 ms per check here.
const options = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, options);
}

let decoyHash: Promise<string> | undefined;

/** Checks a password; without a stored hash it still spends the same work, so unknown e-mails are not revealed by timing. */
export async function verifyPassword(hash: string | undefined, password: string): Promise<boolean> {
  if (hash === undefined) {
    decoyHash ??= hashPassword('decoy password for unknown accounts');
    await argon2.verify(await decoyHash, password);
    return false;
  }
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false;
  }
}
