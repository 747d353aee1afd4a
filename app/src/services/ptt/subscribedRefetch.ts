import { failureDetail } from '../failureText';
import type { EngineState } from './engineState';
import { holdSubscribed, type HoldSubscribedNeeds } from './holdSubscribed';
import type { PttDependencies } from './pttDependencies';

export interface SubscribedRefetchNeeds extends HoldSubscribedNeeds, Pick<PttDependencies, 'log'> {
  readonly runs: Readonly<Pick<EngineState, 'run'>>;
}

/** The subscribed list of this run could not be fetched; the heartbeat asks again until it arrives. */
class MissingSubscribedList {
  asking = false;
}

/** The subscribed list a start could not fetch, asked for again at each heartbeat until it arrives. */
export class SubscribedRefetch {
  private missing: MissingSubscribedList | null = null;

  constructor(private readonly needs: SubscribedRefetchNeeds) {}

  markMissing(error: unknown): void {
    this.needs.log(`[PttListener] subscribed: ${failureDetail(error)}`);
    this.missing = new MissingSubscribedList();
  }

  /** A shutdown: the list of the run it ended is nobody's to fetch any more. */
  forget(): void {
    this.missing = null;
  }

  /** What arrives is held as a start would hold it; a failure is asked again at the next heartbeat. */
  async refetch(): Promise<void> {
    const { runs } = this.needs;
    const missing = this.missing;
    if (!missing || missing.asking) return;
    missing.asking = true;
    const run = runs.run;
    try {
      const held = await holdSubscribed(this.needs, () => runs.run !== run || this.missing !== missing);
      if (held) this.missing = null;
    } finally {
      missing.asking = false;
    }
  }
}
