import type { LanProber, ProbeOutcome, Timers } from './types';

/** How long a probe waits for a device before counting it as absent. */
export const PROBE_LIMIT_MS = 650;

/** Sends one HEAD request: resolves on any response, rejects on any failure or abort. */
export type SendHead = (url: string, signal: AbortSignal) => Promise<unknown>;

export type LanProberOptions = {
  send: SendHead;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Where to send the probe for an address; null when there is nothing to reach. */
  urlFor?: (address: string) => string | null;
};

/** Port 80, no path, plain HTTP: all a device needs to show that it is there. */
export const deviceUrl = (address: string) => `http://${address}`;

/**
 * The probe behind the home-network scan. "Absent" is decided by this probe's own timer, never by
 * what the failure looks like: the timer (or the caller's cancel) settles the probe before it
 * aborts the request, so the rejection the abort causes, whatever its name, comes too late to count.
 */
export function createLanProber({ send, timers, urlFor = deviceUrl }: LanProberOptions): LanProber {
  return {
    probe(address, cancel) {
      if (cancel?.aborted) return Promise.resolve('cancelled');
      const url = urlFor(address);
      if (url === null) return Promise.resolve('silent');

      return new Promise<ProbeOutcome>((resolve) => {
        const request = new AbortController();
        let done = false;
        const finish = (outcome: ProbeOutcome) => {
          if (done) return;
          done = true;
          timers.clearTimeout(timer);
          cancel?.removeEventListener('abort', onCancel);
          resolve(outcome);
        };
        const onCancel = () => {
          finish('cancelled');
          request.abort();
        };
        const timer = timers.setTimeout(() => {
          finish('silent');
          request.abort();
        }, PROBE_LIMIT_MS);
        cancel?.addEventListener('abort', onCancel);

        new Promise((sent) => sent(send(url, request.signal))).then(
          () => finish('answered'),
          () => finish('failed'),
        );
      });
    },
  };
}
