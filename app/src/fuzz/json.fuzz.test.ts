import fc from 'fast-check';
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { EpgCategoryListBean } from '../catalogue/records';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../server/json';
import { parseByHand, parseNatively } from '../server/lossless-parser';
import {
  checkProperty,
  FUZZ_TIMEOUT_MS,
  hostileJson,
  hostileNumber,
  hostileText,
  listOf,
} from './hostile-replies';

/**
 * The two readings of service JSON: a text that `JSON.parse` reads is taken from it only when
 * the hand parser gives exactly the same value, and never when the hand parser refuses it.
 */

/** A key as written in a text: plainly, or with its first character as a \u escape. */
const writtenKey = fc
  .tuple(fc.constantFrom('Id', 'Url', 'a', '', '__proto__', ':', 'k"', 'x\\'), fc.boolean())
  .map(([key, escaped]) => {
    const plain = JSON.stringify(key);
    if (!escaped || key === '') return plain;
    const code = key.charCodeAt(0).toString(16).padStart(4, '0');
    return `"\\u${code}${plain.slice(key[0] === '"' || key[0] === '\\' ? 3 : 2)}`;
  });

/** Texts that break the native reading's checks: few keys (so some repeat), tricky strings. */
const trickyString = fc.constantFrom(':', '":', ':1.5', 'a":3.0', '\\":', ' : ', 'x\\');

const writtenValue: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileNumber.map((n) => n.value),
    fc.oneof(hostileText, trickyString).map((text) => JSON.stringify(text)),
    hostileJson.map((value) => stringifyJson(value)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(writtenKey, fc.constantFrom(':', ' :', ': ', '\n:\t'), tie('value')), {
        maxLength: 5,
      })
      .map((members) => `{${members.map(([k, colon, v]) => k + colon + v).join(',')}}`),
  ),
})).value;

describe('service JSON, native and hand readings', () => {
  it('agree on every text, or the native reading leaves it to the hand parser', async () => {
    const taken = { native: 0, declined: 0 };
    await checkProperty(
      fc.property(
        fc.oneof(
          writtenValue,
          hostileJson.map((value) => stringifyJson(value)),
          hostileJson.map((value) => stringify(value, null, 2) ?? 'null'),
        ),
        (text) => {
          let byHand: JsonValue | undefined;
          let refusal: unknown;
          try {
            byHand = parseByHand(text);
          } catch (error) {
            refusal = error;
          }
          const native = parseNatively(text);
          if (native === undefined) taken.declined++;
          else taken.native++;
          if (refusal !== undefined) {
            expect(refusal).toBeInstanceOf(SyntaxError);
            expect(native).toBeUndefined();
          } else if (native !== undefined) {
            // Equal values (numbers by Object.is), and the same members in the same order.
            expect(native).toEqual(byHand);
            expect(stringifyJson(native)).toBe(stringifyJson(byHand));
          }
        },
      ),
    );
    // Both paths are reached, or the property proves nothing.
    expect(taken.native).toBeGreaterThan(0);
    expect(taken.declined).toBeGreaterThan(0);
  });

  it(
    'read into records, give what the hand parser gives, with a key repeated now and then',
    async () => {
      const read = (value: JsonValue) => {
        if (!isJsonObject(value)) throw new TypeError('not an object');
        return EpgCategoryListBean.listFromJson(value.EpgCategoryList);
      };
      // parseJson's errors are the hand parser's, in another class.
      const outcome = (reading: () => unknown) => {
        try {
          return { value: reading() };
        } catch (error) {
          return { error: error instanceof Error ? error.message : error };
        }
      };
      const taken = { native: 0, declined: 0 };
      await checkProperty(
        fc.property(
          listOf(EpgCategoryListBean, 'EpgCategoryList').map((value) => stringifyJson(value)),
          fc.nat(),
          fc.constantFrom('', '-0', '1.0', '"x"', 'null', '12345678901234567', '{}'),
          (written, at, repeated) => {
            // One object's first member written once more before it, with another value.
            let text = written;
            const openings = [...written.matchAll(/\{("(?:[^"\\]|\\.)*"):/g)];
            const object = openings[at % Math.max(1, openings.length)];
            if (repeated !== '' && object?.index !== undefined) {
              const after = object.index + 1;
              text = `${written.slice(0, after)}${object[1]}:${repeated},${written.slice(after)}`;
            }
            if (parseNatively(text) === undefined) taken.declined++;
            else taken.native++;
            expect(outcome(() => read(parseJson(text)))).toEqual(
              outcome(() => read(parseByHand(text))),
            );
          },
        ),
      );
      expect(taken.native).toBeGreaterThan(0);
      expect(taken.declined).toBeGreaterThan(0);
    },
    FUZZ_TIMEOUT_MS,
  );
});
