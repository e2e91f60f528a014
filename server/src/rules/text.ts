/**
 * Characters that change how text around them reads without showing
 * themselves: bidirectional controls (which can make "abc.exe" show as
 * "exe.cba") and zero-width characters (which make two equal-looking names
 * differ). A zero-width joiner between two emoji is kept: it is how a family or
 * a profession emoji is written.
 */
const HIDDEN = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}|\u{FE0F}|\p{Emoji_Modifier})\u200D(?=\p{Extended_Pictographic})/gu;

/** Whether `text` holds a bidirectional control or a zero-width character (an emoji's joiner aside). */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text.replace(EMOJI_JOINER, ''));
}
