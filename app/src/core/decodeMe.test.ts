import { AnswerShapeError } from './decode';
import { decodeAddresses, decodeSavedAddress, decodeSignInToken, decodeUser, decodeUserAnswer, UnexpectedAnswerError } from './decodeMe';

describe('the signed-in user', () => {
  test('keeps the known roles once and the stores that have an id', () => {
    const user = decodeUser({
      ulid: 'U1',
      name: 'Leila',
      phone: '+213555000005',
      roles: ['customer', 'admin', 7, 'merchant', 'customer'],
      stores: [{ ulid: 'S1', name: 'Roma', slug: 'roma' }, { name: 'sans id' }, 'S3'],
      locale: 'ar',
    });
    expect(user).toEqual({
      ulid: 'U1',
      name: 'Leila',
      phone: '+213555000005',
      roles: ['customer', 'merchant'],
      stores: [{ ulid: 'S1', name: 'Roma', slug: 'roma' }],
      locale: 'ar',
    });
  });

  test('mistyped fields take their defaults', () => {
    expect(decodeUser({ name: 3, phone: false, roles: 'merchant', stores: {}, locale: null })).toEqual({
      ulid: '',
      name: null,
      phone: null,
      roles: [],
      stores: [],
      locale: 'fr',
    });
  });

  test.each([[null], [{}], [{ user: ['x'] }], [{ user: 'Karim' }]])('a /me answer %j is unexpected', (answer) => {
    expect(() => decodeUserAnswer(answer, '/me')).toThrow(UnexpectedAnswerError);
  });

  test.each([[{}], [{ token: '' }], [{ token: 42 }], ['tok']])('a sign-in answer %j without a token is unexpected', (answer) => {
    expect(() => decodeSignInToken(answer, '/auth/otp/verify')).toThrow(UnexpectedAnswerError);
  });
});

describe('saved addresses', () => {
  const home = { ulid: 'A1', label: 'Maison', line1: 'Cité Djamel', details: '', location: { lat: 35.7, lng: -0.6 } };

  test('an address without its id or its point is left out of the list', () => {
    const answer = { addresses: [home, { ...home, ulid: '' }, { ...home, ulid: 'A3', location: { lat: '35' } }, { ...home, ulid: 'A4', label: null, sector: 5 }] };
    expect(decodeAddresses(answer)).toEqual([home, { ulid: 'A4', line1: 'Cité Djamel', details: '', location: { lat: 35.7, lng: -0.6 } }]);
    expect(decodeAddresses({ addresses: 'none' })).toEqual([]);
  });

  test('a saved address the order could not name is unreadable', () => {
    expect(decodeSavedAddress({ address: home })).toEqual(home);
    expect(() => decodeSavedAddress({ address: { ...home, ulid: undefined } })).toThrow(AnswerShapeError);
    expect(() => decodeSavedAddress({})).toThrow(AnswerShapeError);
  });
});
