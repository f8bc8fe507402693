/**
 * The few colours that do not come from the school's theme: each means the same thing whatever the
 * school's colours are. Everything else is a role of the theme (`theme.colors`).
 */
export const colours = {
  /** An attendance rate of 80.0% or more. */
  goodRate: '#388E3C',
  /** The dark green of attended days and of the ticked days. */
  attended: '#2E7D32',
  /** The signature pad: black ink on white paper, as the uploaded image is. */
  signatureInk: '#000000',
  signaturePaper: '#FFFFFF',
  /** The pad's hint, a grey readable on its white paper. */
  signatureHint: '#6B6B6B',
  /** The page dimmed behind a bottom sheet. */
  sheetScrim: 'rgba(0, 0, 0, 0.32)',
} as const;
