/**
 * The heights of a course card, worked out from the text scale and the window's width instead of
 * measured: the list then knows where every card stands (getItemLayout), draws a far card at once
 * and never lays out a card twice. Every text of a card has a line height and a number of lines,
 * so its box is known; the texts scale with the phone's font (Android scales the line heights too).
 */
export const PICTURE_HEIGHT = 180;
export const CARD_GAP = 16;
export const CARD_MARGIN = 16;
export const BODY_PADDING = 16;
/** The list's room above the first card's place (which holds half a gap above the card). */
export const LIST_TOP = 0;

// Cairo's own line (its ascent and descent) is 1.874 of its size: a line height under that would
// cut the marks above and below Arabic letters.
const lineOf = (fontSize: number) => Math.ceil(fontSize * 1.875);

/** Line heights at the normal text size, by the card's font sizes. */
export const LINE = {
  title: lineOf(17),
  meta: lineOf(13),
  button: lineOf(15),
  panelLabel: lineOf(12),
  panelLine: lineOf(13),
  pill: lineOf(13),
} as const;
export const TITLE_LINES = 2;
const META_GAP = 8;
const META_ROW_GAP = 4;
const BUTTON_GAP = 16;
const BUTTON_MIN = 56;
const BUTTON_PADDING = 14;
const PANEL_GAP = 14;
const PANEL_PADDING = 12;
const RING = 36;
const PILL_PADDING = 4;
const BAR = 10 + 6;
// The instructor and the length share a line while the body holds about this many ems of
// their 13-point text: a name and a length with their icons at the normal size.
const META_ROW_EMS = 20;

export interface CardLayout {
  /** The text scale the heights are for (the phone's font scale, the browser's text size). */
  scale: number;
  /** Instructor and length on lines of their own. */
  metaStacked: boolean;
  buttonHeight: number;
  /** A card without and with the progress panel, its gap below included. */
  plainLength: number;
  enrolledLength: number;
}

export function cardLayout(scale: number, windowWidth: number): CardLayout {
  const s = Math.max(1, scale);
  const bodyWidth = windowWidth - 2 * CARD_MARGIN - 2 * BODY_PADDING;
  const metaStacked = bodyWidth / (13 * s) < META_ROW_EMS;
  const titleHeight = TITLE_LINES * LINE.title * s;
  const meta = META_GAP + (metaStacked ? 2 * LINE.meta * s + META_ROW_GAP : LINE.meta * s);
  const buttonHeight = Math.max(BUTTON_MIN, Math.ceil(LINE.button * s + 2 * BUTTON_PADDING));
  const panelRow = Math.max(RING, (LINE.panelLabel + LINE.panelLine) * s, LINE.pill * s + 2 * PILL_PADDING);
  const panel = PANEL_GAP + 2 * PANEL_PADDING + panelRow + BAR;
  const plain = PICTURE_HEIGHT + 2 * BODY_PADDING + titleHeight + meta + BUTTON_GAP + buttonHeight;
  return {
    scale: s,
    metaStacked,
    buttonHeight,
    // Whole pixels, so ten thousand cards add up to where the browser draws the last one.
    plainLength: Math.ceil(plain) + CARD_GAP,
    enrolledLength: Math.ceil(plain + panel) + CARD_GAP,
  };
}

/** A card's length in the list: enrolled courses carry the progress panel. */
export function cardLength(course: { isEnrolled: boolean }, layout: CardLayout): number {
  return course.isEnrolled ? layout.enrolledLength : layout.plainLength;
}

/** Where each card starts; the last entry is where the list's cards end. */
export function cardOffsets(courses: readonly { isEnrolled: boolean }[], layout: CardLayout): Float64Array {
  const offsets = new Float64Array(courses.length + 1);
  offsets[0] = LIST_TOP;
  for (let i = 0; i < courses.length; i++) offsets[i + 1] = offsets[i] + cardLength(courses[i], layout);
  return offsets;
}
