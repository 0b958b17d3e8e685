/** A request body built from a form, or the refusal to show when a field fails its check. */
export type BuiltBody<B> = { ok: true; body: B } | { ok: false; message: string };
