/*
 * Checks two ways of getting an invitation token: from text a user pastes, which may be a link, a
 * link among words or a bare token, and from an incoming URL. Both give undefined when there is no
 * token to take.
 */
import { describe, expect, it } from 'vitest';
import { invitationTokenOf, invitationTokenOfLink } from '../../src/utils/invitation_token';

const LINK = 'https://api.example.com/project/confirm_collaborator';

describe('the invitation token in a pasted text', () => {
  // Percent codes are decoded, so 'a%2Bb%2Fc%3D' gives 'a+b/c='. Host and scheme do not matter.
  // Text that is no link is trimmed and taken whole, which is why 'token=abc' stays as it is.
  it.each([
    ['a link', `${LINK}?token=abc`, 'abc'],
    ['a bare token', 'abc-DEF_1', 'abc-DEF_1'],
    ['a link with a further parameter', `${LINK}?token=abc&utm=x`, 'abc'],
    ['a link with the token after another parameter', `${LINK}?utm=x&token=abc`, 'abc'],
    ['a link with a fragment', `${LINK}?token=abc#top`, 'abc'],
    ['an encoded token', `${LINK}?token=a%2Bb%2Fc%3D`, 'a+b/c='],
    [
      'a link on another host and scheme',
      'http://10.0.2.2:8080/project/confirm_collaborator?token=abc',
      'abc',
    ],
    ['a link with words around it', `Join my project: ${LINK}?token=abc thanks`, 'abc'],
    ['a bare token with the blanks of a paste', '  abc-DEF\n', 'abc-DEF'],
    ['a bare text holding token=', 'token=abc', 'token=abc'],
  ])('reads %s', (_case, text, token) => {
    expect(invitationTokenOf(text)).toBe(token);
  });

  // The path has to end at confirm_collaborator: a further '/more' is refused even with a token.
  it.each([
    ['a link without a token', LINK],
    ['a link with an empty token', `${LINK}?token=`],
    ['a link with another path', 'https://api.example.com/project/abc?token=abc'],
    ['a link with a longer path', `${LINK}/more?token=abc`],
    ['a blank text', '  \n'],
  ])('refuses %s', (_case, text) => {
    expect(invitationTokenOf(text)).toBeUndefined();
  });
});

describe('the invitation of an incoming link', () => {
  // The app's own scheme is accepted like https, but the path must still match.
  it.each([
    ['an invitation', `${LINK}?token=abc&utm=x`, 'abc'],
    [
      'an invitation in the app scheme',
      'brivaro://host/project/confirm_collaborator?token=t1',
      't1',
    ],
    ['another path', 'https://api.example.com/?token=abc', undefined],
    ['no token key', `${LINK}?tok=abc`, undefined],
  ])('finds the token of %s', (_case, address, token) => {
    expect(invitationTokenOfLink(new URL(address))).toBe(token);
  });
});
