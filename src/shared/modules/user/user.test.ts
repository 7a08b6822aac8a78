/*
 * Pins down how users are read from JSON, held in the store and written back, along with the
 * partner accounts and the WeChat answer that can carry a user. The model tests go through
 * fromJson, toJson and the text forms, where key order, the LOCAL_USER fallback and the hiding of
 * tokens matter. The UserStore tests then change the login user through setUser and resetLoginUser
 * and watch the outcome as a MobX observer would. Each test builds its own objects, so no state
 * passes from one to the next.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AuthResponse } from './auth_response';
import { LOCAL_USER, LoginUser } from './login_user';
import { Partner } from './partner';
import { PartnerList } from './partner_list';
import { User, usersFromJson, usersToJson } from './user';
import { AuthChannel, PartnerAuthBindState } from './user_enums';
import { UserStore } from './user_store';

describe('User and LoginUser', () => {
  it('a user without id is the logged-out owner and is written so, all keys in order', () => {
    const user = new User({ name: 'Ann' });
    expect(user.id).toBe(LOCAL_USER);
    const json = user.toJson();
    // Object.keys gives insertion order, so this also fixes the order of the written keys, with id
    // last.
    expect(Object.keys(json)).toEqual([
      'phone',
      'email',
      'name',
      'face',
      'hasHdCal',
      'state',
      'registerTime',
      'activeTime',
      'id',
    ]);
    // Unset fields are written as explicit nulls, while the missing id is written as LOCAL_USER
    // rather than null.
    expect(json).toMatchObject({ name: 'Ann', phone: null, id: LOCAL_USER });
    // The first nine keys are the ones User writes, so slicing at 9 leaves just what LoginUser
    // adds after them.
    expect(Object.keys(new LoginUser().toJson()).slice(9)).toEqual(['token', 'isMockLogin']);
  });

  // Being logged in takes both an id other than LOCAL_USER and a non-empty token; a token alone
  // does not count, because the missing id falls back to LOCAL_USER.
  it.each([
    [{ token: 't' }, false],
    [{ id: LOCAL_USER, token: 't' }, false],
    [{ id: 'u1' }, false],
    [{ id: 'u1', token: '' }, false],
    [{ id: 'u1', token: 't' }, true],
  ])('isLogined of %o is %s', (fields, expected) => {
    expect(new LoginUser(fields).isLogined).toBe(expected);
  });

  // Numbers count as true unless zero, so -2 reads true, and texts are trimmed and compared
  // without case. What cannot be understood, such as 'yes' or a list, becomes null instead of
  // failing the whole user.
  it.each([
    [1, true],
    ['1', true],
    ['  TRUE ', true],
    [true, true],
    [-2, true],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', null],
    [null, null],
    [[1], null],
  ])('hasHdCal %j reads %s', (value, expected) => {
    expect(User.fromJson({ id: 'u1', hasHdCal: value }).hasHdCal).toBe(expected);
  });

  it('reads a login user round trip; absent isMockLogin is false, a lenient one is read', () => {
    const stored = new LoginUser({ id: 'u1', name: 'Bo', token: 'tk', state: 3, registerTime: 5 });
    // Passing through JSON text makes sure the read works on plain data, not on the objects toJson
    // returned.
    const back = LoginUser.fromJson(JSON.parse(JSON.stringify(stored.toJson())));
    expect(back.toJson()).toEqual(stored.toJson());
    expect(LoginUser.fromJson({ id: 'u1' }).isMockLogin).toBe(false);
    expect(LoginUser.fromJson({ id: 'u1', isMockLogin: null }).isMockLogin).toBe(false);
    expect(LoginUser.fromJson({ id: 'u1', isMockLogin: '1' }).isMockLogin).toBe(true);
  });

  // Unlike hasHdCal, these fields are strict. The pattern looks for the quoted field name, so a
  // row passes only when the error names the bad field; the missing id in the first three rows is
  // allowed.
  it.each([
    [{ state: 'active' }, /"state"/],
    [{ registerTime: 1.5 }, /"registerTime"/],
    [{ name: 7 }, /"name"/],
    [{ id: ['u1'] }, /"id"/],
  ])('a value of the wrong kind %o fails the read', (map, message) => {
    expect(() => User.fromJson(map)).toThrow(message);
    expect(() => LoginUser.fromJson(map)).toThrow(message);
  });

  it('the text form lists one field a line and never shows the token', () => {
    const text = new LoginUser({ id: 'u1', token: 'secret-token' }).toString();
    // The text form follows PROFILE_KEYS, which starts with id, although toJson puts id after the
    // other profile fields.
    expect(text.split('\n')[0]).toBe('id: u1');
    expect(text).toContain('token: ***');
    expect(text).not.toContain('secret-token');
    // A missing token prints as null, not as ***, so a log still tells whether there was one.
    expect(new LoginUser().toString()).toContain('token: null');
  });

  it('the stored form has everything but the token', () => {
    const json = new LoginUser({ id: 'u1', token: 'tk', isMockLogin: true }).toStoredJson();
    expect(json).not.toHaveProperty('token');
    // In the full form the token sits between these two keys; leaving it out makes them neighbours
    // at the end.
    expect(Object.keys(json).slice(-2)).toEqual(['id', 'isMockLogin']);
    expect(json.isMockLogin).toBe(true);
  });

  it('user lists: absent reads empty, a login user keeps its extra keys when written', () => {
    expect(usersFromJson(undefined)).toEqual([]);
    expect(usersFromJson([{ id: 'a' }, { id: 'b' }]).map((user) => user.id)).toEqual(['a', 'b']);
    const written = usersToJson([new User({ id: 'a' }), new LoginUser({ id: 'b', token: 't' })]);
    expect(written[0]).not.toHaveProperty('token');
    expect(written[1]).toMatchObject({ token: 't', isMockLogin: false });
  });
});

describe('UserStore', () => {
  it('resetLoginUser copies the profile in one re-render and keeps token and support flag', () => {
    const store = new UserStore();
    store.setUser(new LoginUser({ id: 'u1', name: 'Old', token: 'tk', isMockLogin: true }));
    const seen: string[] = [];
    const dispose = autorun(() => {
      // The observer reads name and hasHdCal, two fields the reset changes. Assigned outside one
      // batch, they would add a middle entry, 'u1/New/null', before 'u1/New/true'.
      seen.push(`${store.user.id}/${store.user.name}/${store.user.hasHdCal}`);
    });
    store.resetLoginUser(new User({ id: 'u1', name: 'New', hasHdCal: true }));
    dispose();
    // autorun runs once on creation, which gives the first entry; the second is the single re-run
    // after the reset.
    expect(seen).toEqual(['u1/Old/null', 'u1/New/true']);
    expect(store.user.token).toBe('tk');
    expect(store.user.isMockLogin).toBe(true);
  });

  it.each([
    ['another account', new User({ id: 'u0', name: 'Before' })],
    ['no account', new User({ name: 'Nobody' })],
  ])('resetLoginUser refuses the profile of %s and keeps the login user', (_case, profile) => {
    const store = new UserStore();
    store.setUser(new LoginUser({ id: 'u1', name: 'Own', token: 'tk' }));
    expect(store.resetLoginUser(profile)).toBe(false);
    expect([store.user.id, store.user.name, store.user.isLogined]).toEqual(['u1', 'Own', true]);
    // Logged out, a late profile must not give the logged-out owner an account's id.
    store.setUser(new LoginUser());
    // Acceptance depends on the ids matching. 'u0' differs from LOCAL_USER and gives false, while
    // the profile without id reads as LOCAL_USER itself and gives true; the owner's id stays the
    // same either way.
    expect(store.resetLoginUser(profile)).toBe(profile.id === LOCAL_USER);
    expect(store.user.id).toBe(LOCAL_USER);
  });

  it('usersMap: empty while allUsers is null, a later user of the same id wins', () => {
    const store = new UserStore();
    expect(store.usersMap.size).toBe(0);
    store.setAllUsers([
      new User({ id: 'a', name: 'first' }),
      new User({ id: 'b' }),
      new User({ id: 'a', name: 'second' }),
    ]);
    // A Map keeps a key at its first position when its value is replaced, so 'a' still comes
    // before 'b' though it now holds the second user.
    expect([...store.usersMap.keys()]).toEqual(['a', 'b']);
    expect(store.usersMap.get('a')?.name).toBe('second');
  });
});

describe('WeChat answer and partner accounts', () => {
  // Only 2 and 3 have a meaning of their own here; an absent code and the unknown 4 and -1 fall
  // back to not_bind, the same in both classes.
  it.each([
    [undefined, PartnerAuthBindState.not_bind],
    [1, PartnerAuthBindState.not_bind],
    [4, PartnerAuthBindState.not_bind],
    [-1, PartnerAuthBindState.not_bind],
    [2, PartnerAuthBindState.binded],
    [3, PartnerAuthBindState.unbinded],
  ])('partnerAuthBindState %j reads %s', (code, expected) => {
    expect(AuthResponse.fromJson({ partnerAuthBindState: code }).partnerAuthBindState).toBe(
      expected,
    );
    expect(Partner.fromJson({ partnerAuthBindState: code }).partnerAuthBindState).toBe(expected);
  });

  it('an answer without tokens and user reads empty texts and none; codes are written', () => {
    const answer = AuthResponse.fromJson({});
    expect([answer.accessToken, answer.unionid, answer.userInfo]).toEqual(['', '', null]);
    // The fallback covers unknown numbers only: a code sent as text is an error, not converted.
    expect(() => AuthResponse.fromJson({ partnerAuthBindState: '2' })).toThrow();
    const full = AuthResponse.fromJson({
      partnerAuthBindState: 2,
      accessToken: 'at',
      unionid: 'un',
      userInfo: { id: 'u1', token: 'tk' },
    });
    expect(full.userInfo?.isLogined).toBe(true);
    expect(full.toJson()).toMatchObject({ partnerAuthBindState: 2, userInfo: { token: 'tk' } });
    expect(full.toString()).toContain('accessToken: ***');
  });

  it('a partner channel is read by name; a partner of an unknown one is left out of the list', () => {
    expect(Partner.fromJson({}).authChannel).toBe(AuthChannel.weixin);
    expect(Partner.fromJson({ authChannel: 'alipay' }).authChannel).toBe(AuthChannel.alipay);
    // Read alone, a partner of an unknown channel throws; the list below turns that same failure
    // into a skipped element.
    expect(() => Partner.fromJson({ authChannel: 'qq' })).toThrow(/authChannel/);
    expect(PartnerList.fromJson({}).partnerList).toEqual([]);
    expect(PartnerList.fromJson({ partnerList: null }).partnerList).toEqual([]);
    const lines: string[] = [];
    // The lines go into a separate array, so they can still be checked once the console has been
    // restored.
    const log = vi.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));
    const read = PartnerList.fromJson({
      partnerList: [
        { authChannel: 'qq', partnerAuthBindState: 2 },
        { authChannel: 'weixin', partnerAuthBindState: 2, nickname: 'Ann' },
      ],
    });
    log.mockRestore();
    expect(read.partnerList.map((partner) => [partner.authChannel, partner.nickname])).toEqual([
      [AuthChannel.weixin, 'Ann'],
    ]);
    // One bad element gives exactly one line, and the valid partner after it is still read.
    expect(lines).toEqual([expect.stringMatching(/^\[PartnerReader\] skipped .*authChannel/)]);
    const list = new PartnerList([new Partner({ nickname: 'n' })]);
    // An unset state is written as code 1 and an unset channel as 'weixin', matching what an empty
    // partner reads as.
    expect(list.toJson()).toEqual({
      partnerList: [{ partnerAuthBindState: 1, authChannel: 'weixin', nickname: 'n' }],
    });
  });
});
