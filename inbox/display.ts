// Names that phones chose reach the owner's terminal, logs and page; none of them may steer them.

// C0 and C1 controls with ESC and DEL, line and paragraph separators, and the bidirectional marks,
// embeddings, overrides and isolates that can reorder what is shown around them.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** The text with every control, bidi and escape character replaced by U+FFFD. */
export function displayName(text: string): string {
  return text.replace(UNSAFE, '\ufffd');
}
