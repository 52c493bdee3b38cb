/*
 * Draws a certificate on screen in one of three designs: classic, elegant or modern. The design
 * picks a set of text colours from a table, and one shared content block is built with them,
 * adding the rules and bars that belong to that design. The block is then set into the card of the
 * design, which supplies background, border and edge strips. The title and the student's name use
 * heavier Cairo fonts that load on demand, with the bold face shown until they are ready. Only the
 * date and number formatting is shared with the printed document, whose layout is separate.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppText } from '../../core/ui/text';
import { fonts, withOpacity } from '../../core/ui/theme';
import { formatDay, type Certificate, type TemplateStyle } from '../../data/models/certificate';
import { certificateNumberText } from './certificate_pdf';

const AMBER = '#D97706';
const INDIGO = '#6366F1';
const PURPLE = '#8B5CF6';

/**
 * The parts of a design that differ only by colour or title weight. Differences in structure, such
 * as rules, bars and frames, are chosen by design name in the components below.
 */
interface Look {
  title: string;
  /**
   * A key of HEAVY, not a font family name; Heavy turns it into the family once the fonts are
   * ready.
   */
  titleFont: 'extraBold' | 'black';
  subtitle: string;
  name: string;
  sentence: string;
  signatureLine: string;
  signatureName: string;
  signatureRole: string;
  /**
   * Colours the icons as well as the texts of the date and number rows.
   */
  meta: string;
}

/**
 * The Record type demands a complete Look for every TemplateStyle, so adding a style fails to
 * compile until its colours are given here. The modern colours are light because its card is dark;
 * they would be hard to read on the pale classic and elegant cards.
 */
const LOOKS: Record<TemplateStyle, Look> = {
  classic: {
    title: INDIGO,
    titleFont: 'extraBold',
    subtitle: '#9CA3AF',
    name: '#1E293B',
    sentence: '#4B5563',
    signatureLine: '#9CA3AF',
    signatureName: '#1E293B',
    signatureRole: '#9CA3AF',
    meta: '#9CA3AF',
  },
  elegant: {
    title: AMBER,
    titleFont: 'black',
    subtitle: '#92400E',
    name: '#78350F',
    sentence: '#92400E',
    signatureLine: withOpacity(AMBER, 0.4),
    signatureName: '#78350F',
    signatureRole: '#92400E',
    meta: '#92400E',
  },
  modern: {
    title: INDIGO,
    titleFont: 'extraBold',
    subtitle: '#94A3B8',
    name: '#FFFFFF',
    sentence: '#CBD5E1',
    signatureLine: '#475569',
    signatureName: '#FFFFFF',
    signatureRole: '#94A3B8',
    meta: '#64748B',
  },
};

/**
 * These values serve twice: as the names the fonts are registered under and as the fontFamily used
 * for drawing. Keeping them in one place stops the two from drifting apart, which would leave the
 * text in a fallback font.
 */
const HEAVY = { extraBold: 'Cairo-ExtraBold', black: 'Cairo-Black' } as const;
// Black draws only the title: its font is cut to that text (scripts/make_fonts.mjs).
const Cairo_900Black_title = require('../../../assets/fonts/Cairo_900Black_title.ttf') as number;

/** The heavier Cairo weights only the certificate uses; until they load the bold face stands in. */
function useHeavyFonts(): boolean {
  // Both fonts load as one set, so neither is used before the other is there.
  const [loaded, error] = useFonts({ [HEAVY.extraBold]: Cairo_800ExtraBold, [HEAVY.black]: Cairo_900Black_title });
  // A failed load also gives false, so the text stays readable in the bold face and does not wait
  // for a font that will not come.
  return loaded && error == null;
}

/**
 * Text in one of the heavy weights. Use 'black' for the title only, because other text would lack
 * glyphs in that cut font; the student's name therefore takes 'extraBold' in every design, even
 * where the title is black. The caller's style comes last in the array and wins over the defaults
 * set here.
 */
function Heavy({ weight, style, children, testID }: { weight: Look['titleFont']; style: TextStyle; children: ReactNode; testID?: string }) {
  const ready = useHeavyFonts();
  return (
    <Text testID={testID} style={[{ fontFamily: ready ? HEAVY[weight] : fonts.bold, writingDirection: 'rtl', textAlign: 'center' }, style]}>
      {children}
    </Text>
  );
}

/**
 * A bar that runs from left to right, since only x changes between start and end. It has no
 * children to give it a size, so the style must set the height. The tuple type asks for at least
 * two colours.
 */
function Gradient({ colors, style }: { colors: readonly [string, string, ...string[]]; style: object }) {
  return <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={style} />;
}

/** The certificate full size in its design; the style picks it exactly, anything unknown is classic. */
export function CertificateDesign({ certificate, design }: { certificate: Certificate; design: TemplateStyle }) {
  // Colours come from the table, while the checks on the design name below decide which pieces
  // appear at all.
  const look = LOOKS[design];
  // Built once and placed in whichever card is returned below, so the order of texts is the same
  // in all designs. Elegant has its amber rule twice, around the name and sentence; modern has a
  // thick bar above the name; classic has a thin one under it. Classic and modern then share one
  // separator style in different greys.
  const content = (
    <View style={styles.content}>
      <Emblem design={design} />
      <Heavy testID="certificate.title" weight={look.titleFont} style={{ ...styles.title, color: look.title }}>
        شهادة إتمام
      </Heavy>
      <AppText size={14} color={look.subtitle} align="center">
        تقديراً لإتمام الدورة بنجاح
      </AppText>
      {design === 'elegant' ? <View style={styles.amberRule} /> : null}
      {design === 'modern' ? <Gradient colors={[INDIGO, PURPLE]} style={styles.thickBar} /> : null}
      <Heavy testID="certificate.student" weight="extraBold" style={{ ...styles.name, color: look.name }}>
        {certificate.studentName}
      </Heavy>
      {design === 'classic' ? <Gradient colors={[INDIGO, PURPLE]} style={styles.underline} /> : null}
      <AppText testID="certificate.sentence" size={14} color={look.sentence} align="center" style={styles.sentence}>
        {`يُشهد بأن ${certificate.studentName} قد أتم بنجاح دورة "${certificate.courseTitle}"`}
      </AppText>
      {design === 'elegant' ? <View style={styles.amberRule} /> : null}
      {design === 'classic' ? <View style={[styles.separator, { backgroundColor: '#E5E7EB' }]} /> : null}
      {design === 'modern' ? <View style={[styles.separator, { backgroundColor: '#334155' }]} /> : null}
      <View style={styles.footer}>
        <View style={styles.meta}>
          <MetaRow icon="calendar-today" color={look.meta} text={formatDay(certificate.issueDate, '/')} testID="certificate.date" />
          <MetaRow icon="vpn-key" color={look.meta} text={certificateNumberText(certificate)} testID="certificate.number" />
        </View>
        <View style={styles.signature}>
          <View style={[styles.signatureLine, { backgroundColor: look.signatureLine }]} />
          <AppText weight="bold" size={13} color={look.signatureName}>
            الإدارة
          </AppText>
          <AppText size={11} color={look.signatureRole}>
            مدير المنصة
          </AppText>
        </View>
      </View>
      {design === 'elegant' ? (
        <AppText size={16} color={AMBER} align="center" style={styles.ornamentEnd}>
          ✦  ✦  ✦
        </AppText>
      ) : null}
    </View>
  );

  // A double frame: the card's 2-point border, 8 points of padding, then the 1-point inner frame
  // around the content. The background gradient runs diagonally, from the top left corner to the
  // bottom right.
  if (design === 'elegant') {
    return (
      <LinearGradient testID="certificate.design.elegant" colors={['#FFFBEB', '#FEF3C7']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.card, styles.elegantCard]}>
        <View style={styles.innerFrame}>{content}</View>
      </LinearGradient>
    );
  }
  // The strip lies flush with the card's edge because this card has no padding of its own, and the
  // card's hidden overflow cuts the strip to the rounded corners.
  if (design === 'modern') {
    return (
      <LinearGradient testID="certificate.design.modern" colors={['#1E293B', '#0F172A']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.card, styles.modernCard]}>
        <Gradient colors={[INDIGO, PURPLE, '#A78BFA']} style={{ height: 6 }} />
        {content}
      </LinearGradient>
    );
  }
  // Reached when neither check above matched. The strips at top and bottom have equal height,
  // which keeps the content centred between them.
  return (
    <View testID="certificate.design.classic" style={[styles.card, styles.classicCard]}>
      <Gradient colors={[INDIGO, PURPLE]} style={{ height: 8 }} />
      {content}
      <Gradient colors={[INDIGO, PURPLE]} style={{ height: 8 }} />
    </View>
  );
}

/**
 * The mark above the title. Elegant gets a row of ornaments, echoed at the end of its content; the
 * other two share a disc with an icon.
 */
function Emblem({ design }: { design: TemplateStyle }) {
  if (design === 'elegant') {
    return (
      <AppText size={18} color={AMBER} align="center" style={styles.ornament}>
        ✦  ✦  ✦
      </AppText>
    );
  }
  // Modern needs the stronger tint, 0.2 against 0.1, and a glow for the disc to stand out from its
  // dark card.
  const modern = design === 'modern';
  return (
    <View style={[styles.emblem, modern ? styles.glow : null, { backgroundColor: withOpacity(INDIGO, modern ? 0.2 : 0.1) }]}>
      <MaterialIcons name={modern ? 'workspace-premium' : 'school'} size={34} color={INDIGO} />
    </View>
  );
}

/**
 * One icon with its text in the same colour. The testID sits on the text and not on the row, so a
 * test finds the date or number itself.
 */
function MetaRow({ icon, color, text, testID }: { icon: 'calendar-today' | 'vpn-key'; color: string; text: string; testID: string }) {
  return (
    <View style={styles.metaRow}>
      <MaterialIcons name={icon} size={13} color={color} />
      <AppText testID={testID} size={12} color={color}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * The shared card style carries the radius and the clipping, and each design adds only its border,
 * shadow or padding. The emblem's radius, 34, is half its 68-point side, which makes it a circle;
 * change them together.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, overflow: 'hidden' },
  classicCard: {
    backgroundColor: '#fff',
    shadowColor: INDIGO,
    shadowOpacity: 0.18,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  elegantCard: { borderWidth: 2, borderColor: withOpacity(AMBER, 0.4), padding: 8 },
  innerFrame: { borderWidth: 1, borderColor: withOpacity(AMBER, 0.25), borderRadius: 14 },
  modernCard: { borderWidth: 1, borderColor: '#334155' },
  content: { paddingHorizontal: 20, paddingVertical: 24, alignItems: 'center' },
  emblem: { width: 68, height: 68, borderRadius: 34, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  glow: { shadowColor: INDIGO, shadowOpacity: 0.6, shadowRadius: 16, shadowOffset: { width: 0, height: 0 }, elevation: 8 },
  ornament: { marginBottom: 8, letterSpacing: 2 },
  ornamentEnd: { marginTop: 16, letterSpacing: 2 },
  title: { fontSize: 28, lineHeight: 48 },
  amberRule: { alignSelf: 'stretch', height: 1, backgroundColor: withOpacity(AMBER, 0.4), marginVertical: 14, marginHorizontal: 24 },
  thickBar: { width: 48, height: 4, borderRadius: 2, marginTop: 14, marginBottom: 4 },
  name: { fontSize: 26, lineHeight: 44, marginTop: 12 },
  underline: { width: 80, height: 3, borderRadius: 2, marginTop: 4 },
  sentence: { marginTop: 14, lineHeight: 24 },
  separator: { alignSelf: 'stretch', height: 1, marginTop: 20 },
  footer: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 16 },
  meta: { alignItems: 'flex-start', gap: 4 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  signature: { alignItems: 'center' },
  signatureLine: { width: 72, height: 1, marginBottom: 6 },
});
