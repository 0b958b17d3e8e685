/**
 * Options of a drop-down's popover that make it a named dialog for screen readers: Ionic
 * marks the popover modal without a role, which is not allowed on a plain element.
 */
export function namedSelectPopover(label: string): {
  htmlAttributes: { role: string; 'aria-label': string };
} {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
