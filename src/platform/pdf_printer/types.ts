/** Base64 TTF bytes of the two Cairo weights the certificate page uses. */
export interface PdfFontFiles {
  regular: string;
  bold: string;
}
