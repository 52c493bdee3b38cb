/*
 * Holds two style maps for the Markdown renderer, one for text lessons and one for exercises. The
 * keys name the kinds of node being drawn, and markdown_view.tsx reads some of them directly,
 * among them the code panel's and the check box's colour. Prose is set right to left in both maps,
 * while code blocks are turned back to left to right.
 */
import type { MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';

import { colors, fonts } from '../../../core/ui/theme';

/**
 * Shared by the quotes of a text lesson and the inline code of an exercise.
 */
const PALE_INDIGO = '#EEF2FF';

// The style sheets of the player's Markdown: a text lesson on white, an exercise's instructions.
const rtlText = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * Line heights are absolute in React Native, so the factor is multiplied out: 16 * 1.8 = 28.8.
 * Bold text takes its weight from the font family, and fontWeight 'normal' keeps a second weight
 * from being put on top. The quote's bar is on the right, where right-to-left lines begin.
 */
export const textStyles: MarkdownStyleMap = {
  body: { ...rtlText, color: colors.text, fontSize: 16, lineHeight: 16 * 1.8, fontFamily: fonts.regular },
  heading1: { ...rtlText, color: colors.text, fontSize: 22, fontFamily: fonts.bold, marginVertical: 8 },
  heading2: { ...rtlText, color: colors.text, fontSize: 18, fontFamily: fonts.bold, marginVertical: 6 },
  heading3: { ...rtlText, color: colors.text, fontSize: 16, fontFamily: fonts.semiBold, marginVertical: 4 },
  strong: { fontFamily: fonts.bold, fontWeight: 'normal' },
  code_inline: {
    color: colors.primary,
    backgroundColor: colors.background,
    fontSize: 14,
    fontFamily: fonts.code,
    borderWidth: 0,
    paddingHorizontal: 4,
    paddingVertical: 0,
  },
  fence_code: { backgroundColor: colors.background, padding: 12 },
  fence_token: { color: colors.text, fontFamily: fonts.code, fontSize: 13, lineHeight: 20, writingDirection: 'ltr', textAlign: 'left' },
  fence_language_label: { color: colors.textGrey, fontFamily: fonts.code, fontSize: 11 },
  task_box: { color: colors.primary },
  fence: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, overflow: 'hidden', direction: 'ltr' },
  blockquote: { backgroundColor: PALE_INDIGO, borderColor: colors.primaryLight, borderRightWidth: 4, borderLeftWidth: 0, padding: 8 },
};

/**
 * Code here sits on a dark panel, so fence_token has to stay light: a block is drawn in that
 * single colour, without highlighting. The panel's colour is given to both fence and fence_code,
 * and the two need to change together. Body lines come to 15 * 1.9 = 28.5, close to the text
 * lesson's in spite of the smaller type.
 */
export const exerciseStyles: MarkdownStyleMap = {
  body: { ...rtlText, color: '#374151', fontSize: 15, lineHeight: 15 * 1.9, fontFamily: fonts.regular },
  heading1: { ...rtlText, color: colors.text, fontSize: 20, fontFamily: fonts.bold, marginVertical: 8 },
  heading2: { ...rtlText, color: colors.text, fontSize: 18, fontFamily: fonts.bold, marginVertical: 6 },
  heading3: { ...rtlText, color: colors.text, fontSize: 16, fontFamily: fonts.semiBold, marginVertical: 4 },
  strong: { fontFamily: fonts.bold, fontWeight: 'normal' },
  bullet_list_icon: { color: colors.primaryLight, fontSize: 18, marginHorizontal: 8 },
  ordered_list_icon: { color: colors.primaryLight, fontFamily: fonts.bold, marginHorizontal: 8 },
  task_box: { color: colors.primaryLight },
  code_inline: {
    color: colors.primaryLight,
    backgroundColor: PALE_INDIGO,
    fontFamily: fonts.code,
    fontSize: 14,
    borderWidth: 0,
    paddingHorizontal: 4,
    paddingVertical: 0,
  },
  fence: { backgroundColor: '#1E1E2E', borderColor: '#313244', borderWidth: 1, borderRadius: 12, overflow: 'hidden', direction: 'ltr' },
  fence_header: { backgroundColor: '#181825', borderBottomColor: '#313244', paddingHorizontal: 16 },
  fence_language_label: { color: '#A6ADC8', fontFamily: fonts.code, fontSize: 11 },
  fence_copy_text: { color: '#A6ADC8' },
  fence_code: { backgroundColor: '#1E1E2E', padding: 16 },
  fence_token: { color: '#CDD6F4', fontFamily: fonts.code, fontSize: 13, lineHeight: 20, writingDirection: 'ltr', textAlign: 'left' },
  code_block: { backgroundColor: '#1E1E2E', borderColor: '#313244', borderRadius: 12, padding: 16, color: '#CDD6F4', fontFamily: fonts.code },
};
