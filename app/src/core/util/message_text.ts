/**
 * A message that names what went wrong, followed by the detail of why. A short phrase goes
 * in brackets ("Kamera belum siap (Starting videoinput failed)"); a detail that is already a
 * message of its own (it has brackets or ends a sentence) follows after a colon, so one
 * message never wraps another's brackets in a second pair.
 */
export function withDetail(lead: string, detail: string): string {
  const text = detail.trim();
  if (text === '') return lead;
  if (/[()]/.test(text) || /[.!?]$/.test(text)) return `${lead}: ${text}`;
  return `${lead} (${text})`;
}

/** The text as a sentence: a full stop is added unless it already ends one. */
export function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}
