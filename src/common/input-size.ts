// The comment inputs of the reader and its sheets grow while the text is long: more than 20
// characters or a line break make them tall, and losing the focus brings the short line back.

export interface InputSize {
  /** layout units (rpx) */
  height: number
  lineHeight: number
}

export const SHORT_INPUT: InputSize = { height: 65, lineHeight: 60 }
export const TALL_INPUT: InputSize = { height: 400, lineHeight: 36 }

export function inputSize(text: unknown, focused = true): InputSize {
  const value = typeof text === 'string' ? text : ''
  return focused && (Array.from(value).length > 20 || /[\r\n]/.test(value)) ? TALL_INPUT : SHORT_INPUT
}
