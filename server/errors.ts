/** A refusal meant for the caller: answered with its status and `{ error, details? }`. */
export class ClientError extends Error {
  override readonly name = 'ClientError'
  constructor(
    readonly status: number,
    message: string,
    readonly details?: { readonly code: string; readonly message: string },
  ) {
    super(message)
  }
}

export type JsonObject = Record<string, unknown>

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request body as an object; an absent body counts as an empty one. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {}
  if (!isObject(body)) throw new ClientError(400, 'Le corps de la requête doit être un objet JSON.')
  return body
}

/** An optional text field: absent or null gives undefined; anything else must be a text of at most `max` characters. */
export function optionalText(body: JsonObject, key: string, max: number): string | undefined {
  const value = body[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new ClientError(400, `« ${key} » doit être un texte.`)
  const text = value.trim()
  if (text.length > max) throw new ClientError(400, `« ${key} » dépasse ${max} caractères.`)
  return text
}

export function requiredText(body: JsonObject, key: string, max: number): string {
  const text = optionalText(body, key, max)
  if (text === undefined || text === '') throw new ClientError(400, `« ${key} » est obligatoire.`)
  return text
}

export function optionalInteger(
  body: JsonObject,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ClientError(400, `« ${key} » doit être un entier de ${min} à ${max}.`)
  }
  return value
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'boolean') throw new ClientError(400, `« ${key} » doit être true ou false.`)
  return value
}
