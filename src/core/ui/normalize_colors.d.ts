// React Native's CSS colour parser ships without types: 0xRRGGBBAA, or null for what is no colour.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: unknown): number | null;
}
