// Shared by the browser tests of failure paths: the ways the backend or the network can fail one
// operation (the simulator's fault injection), and what a user sees afterwards.
import type { Locator, Page } from 'playwright-core';

import { dialog, type World } from './harness';

/** Long enough to see the busy look, short enough to keep the tests quick. */
export const SLOW_MS = 1200;

export const FAULTS = {
  'a 500 with an empty body': { status: 500 },
  'a 401 HTML page': { status: 401, body: '<html><body><h1>401 Authorization Required</h1></body></html>' },
  'success false with a message': { status: 422, body: { success: false, message: 'Servicio en mantenimiento.' } },
  'success false without a message': { status: 422, body: { success: false } },
  'a dropped connection': { drop: true },
  'a slow reply': { delayMs: SLOW_MS },
} as const;

export type FaultName = keyof typeof FAULTS;
export const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];

/** What the client makes of each fault: the resolved empty reply, or the error's message. */
export const ERROR_MESSAGES: Partial<Record<FaultName, string>> = {
  'a 401 HTML page': 'Respuesta inválida del servidor (HTTP 401)',
  'success false with a message': 'Servicio en mantenimiento.',
  'success false without a message': 'Error HTTP 422',
  'a dropped connection': 'No se pudo conectar con el servidor. Revisa tu conexión a Internet.',
};

/** What the user is shown after a fault: a dialog, nothing at all, or the normal result. */
export type Outcome = { dialog: [title: string, message?: string] } | 'silence' | 'success';

/** Breaks the operation's next request (or next `times` requests). */
export async function inject(world: World, op: string, fault: FaultName, times = 1) {
  await world.control('/__sim/faults', undefined, 'DELETE');
  await world.control('/__sim/faults', { op, ...FAULTS[fault], times });
}

/** How many requests of the operation the simulator has received so far. */
export async function sent(world: World, op: string) {
  return (await world.log()).filter((e) => e.op === op).length;
}

/** Waits for the dialog, checks it and dismisses it with its single button. */
export async function dismissDialog(page: Page, [title, message]: [string, string?]) {
  const shown = dialog(page);
  await shown.getByText(title, { exact: true }).waitFor();
  if (message !== undefined) await shown.getByText(message, { exact: true }).waitFor();
  await expectCount(shown.getByRole('button'), 1);
  await shown.getByRole('button').click();
  await shown.waitFor({ state: 'detached' });
}

/** No dialog shows up, nor a toast in its place, even a moment after the outcome. */
export async function expectNoDialog(page: Page) {
  await page.waitForTimeout(250);
  // Counted by what they are, not by the alert role: a note the page itself shows (a failed load,
  // announced to screen readers) is no dialog, and whether it was drawn within the moment would
  // depend on the machine's speed.
  await expectCount(dialog(page), 0);
  await expectCount(page.getByTestId('toast'), 0);
}

export async function expectCount(locator: Locator, count: number) {
  const got = await locator.count();
  if (got !== count) throw new Error(`expected ${count} of ${locator}, found ${got}`);
}

/**
 * A button by its label. Read by attribute rather than by role: while a button is busy its
 * spinner takes the label's place and Chromium leaves it out of the role lookup.
 */
// A button labelled exactly so, or, for cards whose web name is their whole text, one that starts
// with the label.
export const buttonNamed = (page: Page, label: string) =>
  page
    .locator(`[role="button"][aria-label="${label}"]`)
    .or(page.getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?=\\s|$)`) }))
    .first();

async function looks(button: Locator, wanted: 'idle' | 'busy') {
  const until = Date.now() + 3000;
  for (;;) {
    const [disabled, spinners] = await Promise.all([
      button.getAttribute('aria-disabled'),
      button.locator('[role="progressbar"]').count(),
    ]);
    const busy = disabled === 'true' && spinners > 0;
    const idle = disabled !== 'true' && spinners === 0;
    if (wanted === 'busy' ? busy : idle) return;
    if (Date.now() > until)
      throw new Error(`${button} never looked ${wanted} (disabled ${disabled}, spinners ${spinners})`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The button is usable again: enabled, its label back in place of the spinner. */
export const expectIdle = (button: Locator) => looks(button, 'idle');

/** The button shows its busy look, disabled with a spinner, while the request is held. */
export const expectBusy = (button: Locator) => looks(button, 'busy');

/** Checks what the user is shown after the fault. */
export async function expectOutcome(page: Page, outcome: Outcome, success: () => Promise<void>) {
  if (outcome === 'success') await success();
  else if (outcome === 'silence') await expectNoDialog(page);
  else await dismissDialog(page, outcome.dialog);
}

/** For an action whose dialog shows its title over the error's message: what each fault shows. */
export function outcomes(title: string, emptyReply: Outcome): Record<FaultName, Outcome> {
  return {
    'a 500 with an empty body': emptyReply,
    'a 401 HTML page': { dialog: [title, ERROR_MESSAGES['a 401 HTML page']!] },
    'success false with a message': { dialog: [title, ERROR_MESSAGES['success false with a message']!] },
    'success false without a message': { dialog: [title, ERROR_MESSAGES['success false without a message']!] },
    'a dropped connection': { dialog: [title, ERROR_MESSAGES['a dropped connection']!] },
    'a slow reply': 'success',
  };
}

/** For a load that says nothing whatever fails. */
export const SILENT: Record<FaultName, Outcome> = {
  'a 500 with an empty body': 'silence',
  'a 401 HTML page': 'silence',
  'success false with a message': 'silence',
  'success false without a message': 'silence',
  'a dropped connection': 'silence',
  'a slow reply': 'success',
};

/** The faults with what each shows, as rows for `it.each`. */
export const faultCases = (byFault: Record<FaultName, Outcome>) =>
  FAULT_NAMES.map((fault) => [fault, byFault[fault]] as const);
