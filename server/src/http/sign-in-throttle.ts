import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';
import { tooMany, waitSeconds } from './errors.js';

const WINDOW_MS = 60_000;

type Budget = ReturnType<FastifyInstance['createRateLimit']>;

interface Taken {
  budget: Budget;
  endsAt: number;
}

// An IPv6 client holds a whole /64; counting single addresses would give it endless fresh budgets.
const addressOf = (request: FastifyRequest) => normalizeIP(request.ip);

const emailOf = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
};

/**
 * Failed sign-ins are budgeted per address and e-mail, so that a stranger's failures cannot keep the owner
 * out, and per address, against one address trying a password on many e-mails. An attempt takes its place
 * in both budgets before the password is checked, so parallel attempts cannot pass a budget together, and
 * gets it back unless the password proves wrong.
 */
export function signInThrottle(app: FastifyInstance, settings: Settings, clock: Clock) {
  const budget = (max: number, keyGenerator: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow: WINDOW_MS, keyGenerator });
  const budgets = [
    budget(settings.rateLimits.login, (request) => `sign-in:${addressOf(request)}:${emailOf(request)}`),
    budget(settings.rateLimits.loginPerAddress, (request) => `sign-in-address:${addressOf(request)}`),
  ];

  let proxyNoticed = false;
  function noticeUntrustedProxy(request: FastifyRequest): void {
    const forwarded = request.headers['x-forwarded-for'] !== undefined;
    if (proxyNoticed || !forwarded || request.ip !== request.socket.remoteAddress) return;
    proxyNoticed = true;
    request.log.warn(
      { peer: request.ip },
      'sign-in forwarded by a proxy TRUST_PROXY does not name: all its clients share one address and its sign-in budgets',
    );
  }

  async function giveBack(request: FastifyRequest, taken: Taken[]): Promise<void> {
    // A window that ended meanwhile may have been opened afresh by others; giving to it would add a try.
    const now = clock.now();
    await Promise.all(
      taken.filter((place) => now < place.endsAt).map((place) => place.budget(request, { refund: true })),
    );
  }

  /** Runs the password check, which answers null for a wrong password; refuses once a budget is spent. */
  return async function throttled<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    check: () => Promise<T | null>,
  ): Promise<T | null> {
    noticeUntrustedProxy(request);
    const takenAt = clock.now();
    const verdicts = await Promise.all(budgets.map((place) => place(request)));
    const taken = verdicts.map((verdict, index) => ({
      budget: budgets[index]!,
      endsAt: takenAt + (verdict.isAllowed ? 0 : verdict.ttl),
    }));
    const waits = verdicts.flatMap((verdict) =>
      !verdict.isAllowed && verdict.isExceeded ? [verdict.ttl] : [],
    );
    if (waits.length > 0) {
      await giveBack(request, taken);
      const waitMs = Math.max(...waits);
      reply.header('retry-after', waitSeconds(waitMs));
      throw tooMany('попыток', waitMs);
    }
    let failed = false;
    try {
      const outcome = await check();
      failed = outcome === null;
      return outcome;
    } finally {
      if (!failed) await giveBack(request, taken);
    }
  };
}
