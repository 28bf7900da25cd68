export type { IconName } from './icon-glyphs';
