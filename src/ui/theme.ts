// The one place for colours, spacing and type sizes. Text colours keep a contrast of at least
// 4.5:1 on every surface they are drawn on, tinted boxes included (the browser tests check it).
export const colors = {
  base: '#070b14',
  surface: '#0f172a',
  surfaceRaised: '#111c33',
  border: '#1e293b',
  borderStrong: '#334155',
  accent: '#60a5fa',
  accentStrong: '#2563eb',
  accentSoft: 'rgba(59,130,246,0.14)',
  muted: '#8391a7',
  text: '#f8fafc',
  textSecondary: '#94a3b8',
  success: '#22c55e',
  successStrong: '#15803d',
  successSoft: 'rgba(34,197,94,0.15)',
  warning: '#f59e0b',
  warningSoft: 'rgba(245,158,11,0.15)',
  danger: '#f87171',
  dangerStrong: '#b91c1c',
  dangerSoft: 'rgba(239,68,68,0.15)',
  purple: '#c084fc',
  purpleSoft: 'rgba(168,85,247,0.15)',
  neutralSoft: 'rgba(148,163,184,0.14)',
  whatsapp: '#25d366',
  /** Text on the WhatsApp green, which is too light for white. */
  onWhatsapp: '#052e16',
  overlay: 'rgba(2,6,16,0.72)',
} as const;

export const gradients = {
  accent: ['#2563eb', '#1d4ed8', '#1e3a8a'] as const,
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 22, pill: 999 } as const;

export const font = { caption: 11, small: 13, body: 15, title: 18, heading: 24, hero: 34 } as const;
