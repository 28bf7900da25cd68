// A stand-in for MobileApi in tests: records every call and answers what the test told it to.
// Unanswered operations resolve with an empty record, as an empty 200 reply would.
import { createMobileApi, markTransportFailure, refusalError, type ApiError, type MobileApi } from '@/core/api';

export type OperationName = keyof MobileApi;

type Answer = unknown | ((...args: unknown[]) => unknown);

export type Deferred<T = unknown> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The operation names come from the real client, so the fake can never miss one.
const OPERATIONS = Object.keys(createMobileApi(async () => ({}))) as OperationName[];

export function createFakeApi() {
  const calls: { op: OperationName; args: unknown[] }[] = [];
  const answers = new Map<OperationName, { kind: 'reply' | 'fail' | 'hold'; value: unknown; used?: boolean }[]>();

  const queueFor = (op: OperationName) => {
    let queue = answers.get(op);
    if (!queue) answers.set(op, (queue = []));
    return queue;
  };

  const api = {} as Record<OperationName, (...args: unknown[]) => Promise<unknown>>;
  for (const op of OPERATIONS) {
    api[op] = async (...args: unknown[]) => {
      calls.push({ op, args });
      const queue = queueFor(op);
      // Answers are used once each, in the order given; once all are used, the last one sticks.
      const answer = queue.find((a) => !a.used) ?? queue[queue.length - 1];
      if (!answer) return {};
      answer.used = true;
      if (answer.kind === 'fail') throw answer.value;
      if (answer.kind === 'hold') return (answer.value as Deferred).promise;
      const value = answer.value as Answer;
      return typeof value === 'function' ? value(...args) : value;
    };
  }

  return {
    api: api as unknown as MobileApi,
    calls,
    callsOf(op: OperationName) {
      return calls.filter((c) => c.op === op).map((c) => c.args);
    },
    reply(op: OperationName, value: Answer) {
      queueFor(op).push({ kind: 'reply', value });
    },
    fail(op: OperationName, error: unknown) {
      queueFor(op).push({ kind: 'fail', value: error });
    },
    /** The call stays open until the test resolves or rejects the returned handle. */
    hold<T = unknown>(op: OperationName): Deferred<T> {
      const handle = deferred<T>();
      queueFor(op).push({ kind: 'hold', value: handle });
      return handle;
    },
    /** What the real client raises when the request never reached the server. */
    connectionLost(message = 'Network request failed'): TypeError {
      return markTransportFailure(new TypeError(message));
    },
    /** The error the real client raises for a reply with this status and body. */
    refusal(status: number, data: Record<string, unknown>): ApiError {
      return refusalError(status, data);
    },
  };
}

export type FakeApi = ReturnType<typeof createFakeApi>;
