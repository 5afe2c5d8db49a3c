// A one-line rich text built by the app itself: numbers and escaped texts only, so it needs no
// sanitiser, and the pages that draw one (the cart's reduction line) do not bring it along.
import './richLine.css'

/** A piece of a one-line rich text: our own text, a number, or either drawn in red. */
export type LinePiece = string | number | { red: string | number }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A number as the customer reads it: at most two places, no trailing zeros; nothing when not finite. */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return ''
  return n.toFixed(2).replace(/\.?0+$/, '')
}

function pieceText(piece: string | number): string {
  return typeof piece === 'number' ? plainNumber(piece) : escapeHtml(String(piece))
}

/** A line of text with red parts, as markup that carries nothing from the service but numbers and escaped texts. */
export function richLine(pieces: LinePiece[]): string {
  const html = pieces
    .map((piece) => (typeof piece === 'object' ? `<span class="rich-red">${pieceText(piece.red)}</span>` : pieceText(piece)))
    .join('')
  return html ? `<span class="rich-line">${html}</span>` : ''
}
