import { hashToken } from '../../src/auth/tokens.js';
import type { Db } from '../../src/db/schema.js';
import { findViewer } from '../../src/store/tokens.js';

/** The room identity the server gives the sign-in that holds this bearer token. */
export async function identityOf(db: Db, bearer: string): Promise<string> {
  const viewer = await findViewer(db, hashToken(bearer));
  if (!viewer) throw new Error('no such sign-in');
  return `${viewer.id}.${viewer.token_id}`;
}
