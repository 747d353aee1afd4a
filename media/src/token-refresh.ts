import { AccessToken } from 'livekit-server-sdk';
import type { Grant, Permission } from './token.js';

/** Signs a room token for `grant`'s identity, name and room with the rights given, for `ttlSeconds`. */
export type TokenMint = (grant: Grant, permission: Permission, ttlSeconds: number) => Promise<string>;

const SIGNING_MARGIN_MS = 20;

export function tokenMint(apiKey: string, apiSecret: string): TokenMint {
  return (grant, permission, ttlSeconds) => {
    const token = new AccessToken(apiKey, apiSecret, {
      identity: grant.identity,
      name: grant.name,
      ttl: ttlSeconds,
      ...(grant.metadata ? { metadata: grant.metadata } : {}),
    });
    token.addGrant({ roomJoin: true, room: grant.room, ...permission });
    return token.toJwt();
  };
}

export interface TokenRefreshSettings {
  mint: TokenMint;
  /** The participant's rights now; a new object whenever they change. */
  permission(): Permission;
  /** Sends the token; false when the participant has no socket to send it on, until it resumes. */
  deliver(token: string): boolean;
  failed(error: unknown): void;
}

/**
 * Hands a connected participant a fresh token at half its token's lifetime, so that resumes and rejoins
 * never depend on the token it first came with.
 */
export class TokenRefresh {
  private readonly lifetimeSeconds: number;
  private readonly firstAtMs: number;
  private timer?: NodeJS.Timeout;
  private stopped = false;

  constructor(
    private readonly grant: Grant,
    private readonly settings: TokenRefreshSettings,
  ) {
    const issuedAt = grant.issuedAt ?? Math.floor(Date.now() / 1000);
    this.lifetimeSeconds = Math.max(1, grant.expiresAt - issuedAt);
    this.firstAtMs = issuedAt * 1000 + this.halfLifeMs;
  }

  start(): void {
    // A moment past the half: one due on a second boundary is then signed wholly in the new second.
    this.schedule(this.firstAtMs + SIGNING_MARGIN_MS - Date.now());
  }

  /** A new socket took over: a refresh due while there was none, or lost with the old one, goes out now. */
  resumed(): void {
    if (!this.stopped) void this.refresh();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private get halfLifeMs(): number {
    return this.lifetimeSeconds * 500;
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.refresh(), Math.max(0, delayMs));
  }

  private async refresh(): Promise<void> {
    const permission = this.settings.permission();
    let token: string;
    try {
      token = await this.settings.mint(this.grant, permission, this.lifetimeSeconds);
    } catch (error) {
      this.settings.failed(error);
      if (!this.stopped) this.schedule(this.halfLifeMs);
      return;
    }
    if (this.stopped) return;
    // Rights changed while it was signed: the token must carry the new ones.
    if (this.settings.permission() !== permission) return this.refresh();
    if (this.settings.deliver(token)) this.schedule(this.halfLifeMs);
  }
}
