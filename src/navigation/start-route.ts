import type { Session } from '@/core/session-record';

/** The root stack's group a session opens: the client tabs for "cliente", the staff area otherwise. */
export function areaOf(session: Session | null): '(cliente)' | '(staff)' | undefined {
  if (!session) return undefined;
  return session.user_type === 'cliente' ? '(cliente)' : '(staff)';
}
