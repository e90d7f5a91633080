/*
 * Checks that secrets disappear from reply text while the rest stays intact. Name recognition is
 * tested first, then every credential name is combined with every placement in a reply, covering
 * both the parsing path and the looser one for text that is not valid JSON. The remaining cases
 * guard exact numbers, untouched text, whole containers and very deep nesting.
 */
import { describe, expect, it } from 'vitest';
import {
  isCredentialName,
  MASK,
  MAX_MASK_DEPTH,
  maskCredentials,
  maskCredentialsInText,
} from './credential-mask';
import { parseJson, stringifyJson, type JsonValue } from './json';

/**
 * The spellings cover each way a name is split: camel case, snake case, kebab case and a run of
 * capitals, where "IDToken" becomes "id token". "LoginInfos" contains no credential word and is
 * matched as a known name.
 */
const CREDENTIAL_NAMES = [
  'OldToken',
  'Token',
  'purchaseToken',
  'LoginInfos',
  'ReceiptString',
  'Password',
  'access_token',
  'IDToken',
  'SignKey',
  'x-api-key',
  'clientSecret',
];

describe('isCredentialName', () => {
  it.each(CREDENTIAL_NAMES)('%s is a credential', (name) => {
    expect(isCredentialName(name)).toBe(true);
  });

  // Words must match whole: "Monkey" ends in "key" but is one word, and "GameKeyword" splits into
  // "game" and "keyword".
  it.each(['GameId', 'UserId', 'Monkey', 'GameKeyword', 'Description', 'sign', 'TokenomicsX'])(
    '%s is not',
    (name) => expect(isCredentialName(name)).toBe(false),
  );
});

/** Places a secret under `name` at several depths of a reply, as the service could. */
function placements(name: string, secret: string): Array<[string, string]> {
  const member = { [name]: secret, GameId: '7' };
  const order = stringifyJson(member);
  // The last three placements do not parse, because the secret stands there without quotes or the
  // text is cut off, so they exercise `maskLoosely`. Cutting 12 characters removes only the end of
  // the "GameId" member and leaves the secret whole.
  return [
    ['top level', stringifyJson(member)],
    ['nested object', stringifyJson({ Code: 0, Data: { Order: member } })],
    ['inside a list', stringifyJson({ List: [{ A: [member] }] })],
    ['JSON text in a member', stringifyJson({ Code: 0, Description: order })],
    ['JSON text in JSON text', stringifyJson({ Code: 0, Data: stringifyJson({ Wrapped: order }) })],
    [
      'a number value',
      `{"${name}":12345678901234567890123}`.replace('12345678901234567890123', secret),
    ],
    ['cut short', stringifyJson({ Code: 0, Description: order }).slice(0, -12)],
    ['cut short, first level', `{"Code":0,"${name}":"${secret}","GameId":"7","Desc`],
  ];
}

describe('maskCredentialsInText', () => {
  const secret = '4711secret0815';
  // Eleven names times eight placements give 88 separate tests, each reporting its own name and
  // place.
  const cases = CREDENTIAL_NAMES.flatMap((name) =>
    placements(name, secret).map(([where, text]) => ({ name, where, text })),
  );

  it.each(cases)('masks $name ($where)', ({ text }) => {
    const masked = maskCredentialsInText(text);
    expect(masked).not.toContain(secret);
    // Looking for the mask as well rules out a result that lost the secret merely by dropping
    // text.
    expect(masked).toContain(MASK);
  });

  it('keeps everything else of the reply, digit for digit', () => {
    const text =
      '{"Code":0,"Description":"{\\"OrderCode\\":\\"A1\\",\\"OldToken\\":\\"tok-1\\"}",' +
      '"Data":{"StreamId":18446744073709551617,"Token":"tok-2"}}';
    const masked = parseJson(maskCredentialsInText(text)) as { [k: string]: JsonValue };
    expect(masked['Code']).toEqual(parseJson('0'));
    expect(parseJson(masked['Description'] as string)).toEqual({
      OrderCode: 'A1',
      OldToken: MASK,
    });
    // Compared as text because 18446744073709551617 is beyond what a plain number holds exactly;
    // one lost digit would show here.
    expect(stringifyJson(masked['Data'])).toBe(
      `{"StreamId":18446744073709551617,"Token":"${MASK}"}`,
    );
  });

  it('returns text without credentials unchanged, even with the word in a value', () => {
    // None of these has a credential word in a quoted name followed by a colon, so the first
    // pattern test returns them before any parsing, including the text that is cut short.
    for (const text of [
      '{"Code":0,"Data":"{\\"Name\\":\\"Token Quest\\"}"}',
      'plain text about a key',
      '',
      '{"Code":0,',
    ]) {
      expect(maskCredentialsInText(text)).toBe(text);
    }
  });

  it('masks a whole object or list held under a credential name', () => {
    // The name is checked before the value is walked, so a list or object is replaced as a whole
    // and its inner names do not matter.
    const value = parseJson('{"Tokens":["a1","b2"],"Password":{"x":"c3"}}');
    expect(maskCredentials(value)).toEqual({ Tokens: MASK, Password: MASK });
  });

  it('stops walking past the depth limit without failing', () => {
    // The object sits inside 250 lists, while the limit is 200. Once parsed, the walk puts the
    // placeholder at depth 201 and never copies the token into the output.
    const deep =
      '['.repeat(MAX_MASK_DEPTH + 50) + '{"Token":"t"}' + ']'.repeat(MAX_MASK_DEPTH + 50);
    expect(maskCredentialsInText(deep)).not.toContain('"t"');
  });
});
