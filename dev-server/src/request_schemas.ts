// Building blocks of the routes' request schemas (JSON Schema, as Fastify reads them): each
// route states the body, query and path parameters it takes at its declaration.
//
// A schema states the contract; it does not answer. The routes' field checks (fields.ts) still
// decide every answer, because the app relies on what they give: an Indonesian message per
// field, texts trimmed before they are measured, numbers taken in their text form, every
// failing field listed in the order the checks read them, and the caller's session checked
// before the body. So every route with a schema gets `attachValidation` (the schema's verdict
// is kept on `request.validationError`, never sent), and the validator leaves the request as it
// came: no type coercion (it would turn "5" into 5 and "true" into true before the checks,
// which refuse both), no defaults filled in, no members removed.

/** How the validator of the routes' schemas is set up: it checks, it never rewrites. */
export const SCHEMA_VALIDATOR_OPTIONS = {
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  // A text member takes a number too (read in its text form), so types come in unions.
  allowUnionTypes: true,
} as const;

type Schema = Record<string, unknown>;

interface TextRules {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: readonly string[];
}

/** An optional text member: a string or a number (read in its text form); null reads as absent. */
export const text = (rules: TextRules = {}): Schema => ({
  type: ['string', 'number', 'null'],
  ...rules,
});

/** A text member that must be filled in. */
export const filledText = (rules: TextRules = {}): Schema => ({
  type: ['string', 'number'],
  minLength: 1,
  ...rules,
});

/** An optional number member within [minimum, maximum]; null reads as absent. */
export const numberIn = (minimum?: number, maximum?: number, integer = false): Schema => ({
  type: [integer ? 'integer' : 'number', 'null'],
  ...(minimum === undefined ? {} : { minimum }),
  ...(maximum === undefined ? {} : { maximum }),
});

/** A number member within [minimum, maximum] that must be sent. */
export const requiredNumber = (minimum: number, maximum: number): Schema => ({
  type: 'number',
  minimum,
  maximum,
});

/** A yes/no member: true or false, 1 or 0; absent or null takes the route's default. */
export const flag: Schema = { enum: [true, false, 0, 1, null] };

/**
 * A JSON body of these members (others are allowed and ignored). A body with a required member
 * must be sent; without one, no body reads as an empty one.
 */
export const bodyOf = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: required.length > 0 ? 'object' : ['object', 'null'],
  properties,
  ...(required.length > 0 ? { required } : {}),
});

/** A query of these optional members; a query value is a text, and a repeated one is refused. */
export const queryOf = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  ...(required.length > 0 ? { required } : {}),
});

/** One text value of a query or a path. */
export const queryText = (rules: TextRules & { minLength?: number } = {}): Schema => ({
  type: 'string',
  ...rules,
});

/** The path parameters of a route, each a text of the given pattern. */
export const paramsOf = (patterns: Record<string, string>): Schema => ({
  type: 'object',
  properties: Object.fromEntries(
    Object.entries(patterns).map(([name, pattern]) => [name, { type: 'string', pattern }]),
  ),
  required: Object.keys(patterns),
});

/** Patterns shared by several routes' schemas. */
export const PATTERNS = {
  date: '^\\d{4}-\\d{2}-\\d{2}$',
  uuid: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
  digits: '^\\d+$',
} as const;
