// The cache's own timers (forgetting an unobserved entry, marking one stale, a retry's wait) must
// not keep a test run alive after its last test: in tests they are Node timers that do not hold
// the process open. Faked clocks still drive them, since the globals are looked up at each call.
import { timeoutManager } from '@tanstack/query-core';

type Unrefable = { unref?: () => void };

timeoutManager.setTimeoutProvider({
  setTimeout(callback, delay) {
    const timer = setTimeout(callback, delay);
    (timer as Unrefable).unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval(callback, delay) {
    const timer = setInterval(callback, delay);
    (timer as Unrefable).unref?.();
    return timer;
  },
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});
