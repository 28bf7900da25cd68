import { Platform } from 'react-native';

/**
 * The label TalkBack says for a control that shows more than a title (a card that is one
 * button): everything it shows, in reading order, without the icons. The browser names such a
 * control from its content by itself, and a label that repeats the content is what axe-core
 * reports as a mismatch there (it joins the card's lines without the gaps between them), so the
 * web build leaves the label out.
 */
export function spokenLabel(...parts: (string | null | undefined)[]): string | undefined {
  if (Platform.OS === 'web') return undefined;
  return parts
    .map((part) => part?.trim())
    .filter((part): part is string => Boolean(part))
    .join(', ');
}
