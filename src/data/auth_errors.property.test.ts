/*
 * Feeds describeAuthError random and awkward values to check that it returns a string rather than
 * throwing, and that an ApiException gets a visible text except where its own message is passed
 * on.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ApiException } from './bar_api.ts'
import { describeAuthError } from './auth_errors.ts'

const BASE = 'https://api.tavro.app'

/** Values whose text form is itself a trap. */
const hostile = fc.constantFrom<unknown>(
  Object.create(null),
  {
    toString() {
      throw new Error('no text')
    },
  },
  {
    // Conversion to text tries Symbol.toPrimitive before toString, so this one fails a step
    // earlier than the object above.
    [Symbol.toPrimitive]() {
      throw new Error('no primitive')
    },
  },
  Symbol('s'),
  10n,
  new Proxy(
    {},
    {
      // Property reads throw, even the Symbol.toPrimitive lookup made by String(); instanceof
      // still works, since it asks for the prototype without this trap.
      get() {
        throw new Error('trap')
      },
    },
  ),
)
const apiException = fc
  .tuple(fc.string(), fc.option(fc.integer({ min: 0, max: 999 })), fc.option(fc.string()))
  .map(([message, status, code]) => new ApiException(message, status, code))

describe('describeAuthError of any value', () => {
  it('gives a text, for exceptions, errors, texts and anything else', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          apiException,
          fc.string().map((message) => new Error(message)),
          fc.string(),
          fc.anything({ withNullPrototype: true, withBigInt: true, withMap: true, withSet: true }),
          hostile,
        ),
        (value) => {
          expect(typeof describeAuthError(value, BASE)).toBe('string')
        },
      ),
      { numRuns: 400 },
    )
  })

  it('an ApiException with a message other than a 401 or a password change shows a text that is never empty, except 422 and 5xx which pass theirs on', () => {
    fc.assert(
      fc.property(apiException, (error) => {
        const text = describeAuthError(error, BASE)
        // A null status counts as 0 and so must give a text: an empty message becomes "Erreur
        // serveur (?)". Status 999 passes its message on, empty or not.
        const passesOn = error.statusCode === 422 || (error.statusCode ?? 0) >= 500
        if (!passesOn) expect(text).not.toBe('')
        else expect(text).toBe(error.message)
      }),
      { numRuns: 300 },
    )
  })
})
