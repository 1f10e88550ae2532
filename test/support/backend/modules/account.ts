/*
 * Registers the account routes on the test back end, all working on the one user list that
 * `dataOf` returns, so a change made by one call is seen by the next. Handlers that need a session
 * pass the request through `signedIn` and return its refusal unchanged; looking up a user,
 * registering and logging in do without it. User rows are mutated in place and go out through
 * `publicUser`. The expiry flag, the upload log and the reports are kept in `backend.state`.
 */
import type { BackendModule, BackendReply, BackendRequest, TestBackend } from '../test-backend';
import { dataOf, publicUser, type UserRow } from './service-data';
import { bodyOf, expired, refused, sealed, tokenOf } from './sealed';

/** The signed-in user of a request, or the reply that refuses it (code 0 signed out, code 2 expired). */
export function signedIn(req: BackendRequest, backend: TestBackend): UserRow | BackendReply {
  const token = tokenOf(req);
  if (!token) return refused('缺少有效的 Token');
  if (token.userId < 1) return refused('请先登录');
  const user = dataOf(backend).users.find((u) => u.user_id === token.userId);
  // A token naming a user who is not in the list counts as expired, not as signed out. The flag
  // belongs to the back end, so it expires every user's session at once.
  if (!user || backend.state.sessionExpired === true) return expired();
  return user;
}

/**
 * Tells the two apart by the presence of `user_id`, so a reply must never carry a field of that
 * name.
 */
export const isReply = (value: UserRow | BackendReply): value is BackendReply => !('user_id' in value);

/**
 * The only row fields `update` may write; `user_id`, `uuid` and `headshot` are refused there.
 */
const editable = new Set(['username', 'autograph', 'password', 'forget_pwd']);

/** Account calls under /api/v1/users. */
export const account: BackendModule = (backend) => {
  const base = '/api/v1/users';
  const data = () => dataOf(backend);

  backend.route('POST', `${base}/allInfo`, (req) => {
    const user = signedIn(req, backend);
    return isReply(user) ? user : sealed(publicUser(user));
  });

  backend.route('POST', `${base}/info`, (req) => {
    // Strict comparison: an id sent as a string matches nobody and is refused.
    const user = data().users.find((u) => u.user_id === bodyOf(req).user_id);
    return user ? sealed(publicUser(user)) : refused('用户不存在');
  });

  backend.route('POST', `${base}/register`, (req) => {
    const { username, password, forget_pwd } = bodyOf(req);
    if (typeof username !== 'string' || username.trim() === '') return refused('用户名不能为空');
    if (typeof password !== 'string' || password.length < 6) return refused('密码至少 6 位');
    if (typeof forget_pwd !== 'string' || forget_pwd === '') return refused('请填写安全码');
    if (data().users.some((u) => u.username === username)) return refused('用户名已存在');
    const token = tokenOf(req);
    // The new id is one above the highest, so ids 1, 2 and 7 give 8. This needs a non-empty user
    // list, since the maximum of nothing is -Infinity.
    const user: UserRow = {
      user_id: Math.max(...data().users.map((u) => u.user_id)) + 1,
      uuid: token?.deviceId ?? '',
      username,
      password,
      forget_pwd,
      headshot: 'avatar_default.png',
      label: '新人',
      theme: '默认,夜间',
      anim_in: '右滑,淡入',
      anim_out: '右滑,淡出',
      autograph: '',
      time: data().time,
    };
    data().users.push(user);
    return sealed(publicUser(user), 1, '注册成功');
  });

  backend.route('POST', `${base}/login`, (req) => {
    const { username, password } = bodyOf(req);
    const user = data().users.find((u) => u.username === username && u.password === password);
    if (!user) return refused('用户名或密码错误');
    // Binds the account to the device logging in; without a token the previous `uuid` stays.
    user.uuid = tokenOf(req)?.deviceId ?? user.uuid;
    // Lets `signedIn` accept requests again after an expiry.
    backend.state.sessionExpired = false;
    return sealed(publicUser(user), 1, '登录成功');
  });

  backend.route('POST', `${base}/update`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const { key, value } = bodyOf(req);
    if (typeof key !== 'string' || !editable.has(key) || typeof value !== 'string')
      return refused('不支持修改该字段');
    (user as unknown as Record<string, string>)[key] = value;
    return sealed(publicUser(user), 1, '修改成功');
  });

  backend.route('POST', `${base}/uploadHeadshot`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const img = bodyOf(req).img;
    // Accepts bare base64 only: a data URL prefix fails on its colon.
    if (typeof img !== 'string' || img === '' || !/^[A-Za-z0-9+/]+=*$/.test(img))
      return refused('图片格式错误');
    // Stored and served back under the new name, as the picture base's user folder does.
    const bytes = Buffer.from(img, 'base64');
    // FF D8 opens a JPEG; other content is named and served as PNG.
    const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
    // The shared counter makes each name new: user 7 with `nextId` 120 gets `upload_7_120.jpg`,
    // and the next upload uses 121.
    user.headshot = `upload_${user.user_id}_${data().nextId++}.${jpeg ? 'jpg' : 'png'}`;
    const uploads = (backend.state.avatarUploads ??= []) as Array<{ name: string; bytes: number }>;
    uploads.push({ name: user.headshot, bytes: bytes.length });
    // The route is added before the reply, so the client can fetch the picture as soon as it
    // learns the name.
    backend.route('GET', `/static/image/user/${user.headshot}`, () => ({
      headers: { 'Content-Type': jpeg ? 'image/jpeg' : 'image/png' },
      bytes,
    }));
    return sealed(publicUser(user), 1, '上传成功');
  });

  backend.route('POST', `${base}/report`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const body = bodyOf(req);
    if (typeof body.report_content !== 'string' || body.report_content.trim() === '')
      return refused('请填写举报原因');
    // Created by the first accepted report, and absent from the state until then.
    const log = (backend.state.reports ??= []) as unknown[];
    log.push({ by: user.user_id, ...body });
    return sealed(true, 1, '举报成功');
  });
};
