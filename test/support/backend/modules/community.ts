import type { BackendModule } from '../test-backend';
import { isReply, signedIn } from './account';
import { dataOf } from './service-data';
import { bodyOf, pageOf, refused, sealed, tokenOf } from './sealed';

/** Comments, danmaku, reviews, proposals, articles and poems. */
export const community: BackendModule = (backend) => {
  const data = () => dataOf(backend);
  const viewer = (req: Parameters<typeof tokenOf>[0]) => tokenOf(req)?.userId ?? 0;
  const marked = (userId: number, kind: string, id: number) => data().marks.has(`${userId}:${kind}:${id}`);
  const toggle = (userId: number, kind: string, id: number): boolean => {
    const key = `${userId}:${kind}:${id}`;
    if (data().marks.delete(key)) return false;
    data().marks.add(key);
    return true;
  };

  // comments
  const comments = '/api/v1/comments';
  backend.route('POST', `${comments}/parent`, (req) => {
    const b = bodyOf(req);
    const top = data().comments.filter((c) => c.comment_name === b.comment_name && !c.isReply);
    return sealed(pageOf(top, b.page, b.count));
  });
  backend.route('POST', `${comments}/reply`, (req) => {
    const b = bodyOf(req);
    return sealed(
      pageOf(
        data().comments.filter((c) => c.reply_id === b.comment_id),
        b.page,
        b.count,
      ),
    );
  });
  backend.route('POST', `${comments}/add`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    if (typeof b.content !== 'string' || b.content.trim() === '') return refused('评论内容不能为空');
    const parent =
      typeof b.parent_id === 'number' ? data().comments.find((c) => c.comment_id === b.parent_id) : undefined;
    data().comments.push({
      comment_id: data().nextId++,
      comment_name: String(b.comment_name ?? ''),
      content: b.content,
      created_at: data().time,
      user_id: user.user_id,
      username: user.username,
      headshot: user.headshot,
      label: user.label,
      like_count: 0,
      ...(parent
        ? {
            reply_id: Number(b.reply_id),
            parent_id: parent.comment_id,
            reply_user_id: parent.user_id,
            reply_username: parent.username,
            isReply: true,
          }
        : { isReply: false }),
    });
    return sealed(true, 1, '评论成功');
  });
  backend.route('POST', `${comments}/action`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    const comment = data().comments.find((c) => c.comment_id === b.comment_id);
    if (!comment) return refused('评论不存在');
    if (b.action === 'like') comment.like_count = (comment.like_count ?? 0) + 1;
    else if (b.action === 'block') comment.block_count = (comment.block_count ?? 0) + 1;
    else if (b.action === 'report') comment.report_count = (comment.report_count ?? 0) + 1;
    else return refused('未知操作');
    return sealed(true);
  });

  // danmaku
  const danmaku = '/api/v1/movie/danmaku';
  backend.route('POST', `${danmaku}/list`, (req) => {
    const b = bodyOf(req);
    const start = Number(b.start);
    const end = Number(b.end);
    return sealed(
      data().danmaku.filter(
        (d) =>
          d.d_name === b.d_name &&
          d.d_position === b.d_position &&
          Number(d.d_time) >= start &&
          Number(d.d_time) < end,
      ),
    );
  });
  backend.route('POST', `${danmaku}/send`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    if (typeof b.d_text !== 'string' || b.d_text.trim() === '') return refused('弹幕内容不能为空');
    data().danmaku.push({
      user_id: user.user_id,
      danmaku_id: data().nextId++,
      d_name: String(b.d_name ?? ''),
      d_text: b.d_text,
      d_time: String(Math.trunc(Number(b.d_time) || 0)),
      d_position: Number(b.d_position) || 0,
      d_color: String(b.d_color ?? '#FFFFFF'),
    });
    return sealed(true, 1, '发送成功');
  });

  // long reviews and short comments
  for (const [path, rows, idKey, nameKey] of [
    ['/api/v1/movie/long', 'filmReviews', 'film_id', 'film_name'],
    ['/api/v1/movie/short', 'shortComments', 'comment_id', 'comment_name'],
  ] as const) {
    const list = () => data()[rows] as Record<string, unknown>[];
    backend.route('POST', `${path}/getData`, (req) => {
      const b = bodyOf(req);
      return sealed(
        pageOf(
          list().filter((r) => r[nameKey] === b.name),
          b.page,
          b.count,
        ),
      );
    });
    backend.route('POST', `${path}/setData`, (req) => {
      const user = signedIn(req, backend);
      if (isReply(user)) return user;
      const b = bodyOf(req);
      const row: Record<string, unknown> = {
        [idKey]: data().nextId++,
        user_id: user.user_id,
        headshot: user.headshot,
        username: user.username,
        label: user.label,
        like_count: 0,
        not_like_count: 0,
      };
      if (rows === 'filmReviews') {
        Object.assign(row, {
          film_name: b.film_name,
          film_title: b.film_title,
          film_comments: b.film_comments,
          film_score: String(b.film_score),
          film_time: data().time,
        });
      } else {
        Object.assign(row, {
          comment_name: b.comment_name,
          comment_content: b.comment_content,
          comment_time: data().time,
        });
      }
      list().unshift(row);
      return sealed(true, 1, '发表成功');
    });
    for (const vote of ['like', 'noLike'] as const) {
      backend.route('POST', `${path}/${vote}`, (req) => {
        const user = signedIn(req, backend);
        if (isReply(user)) return user;
        const row = list().find((r) => r[idKey] === bodyOf(req)[idKey]);
        if (!row) return refused('内容不存在');
        const counter = vote === 'like' ? 'like_count' : 'not_like_count';
        row[counter] = Number(row[counter] ?? 0) + 1;
        return sealed(true);
      });
    }
    backend.route('POST', `${path}/delete`, (req) => {
      const user = signedIn(req, backend);
      if (isReply(user)) return user;
      const row = list().find((r) => r[idKey] === bodyOf(req)[idKey]);
      if (!row) return refused('内容不存在');
      if (row.user_id !== user.user_id) return refused('只能删除自己发布的内容');
      list().splice(list().indexOf(row), 1);
      return sealed(true, 1, '删除成功');
    });
  }

  // reviews of the external site (GET, cached by the client)
  backend.route('GET', '/api/v1/movie/douban/reviews', (req) => {
    const q = req.url.searchParams;
    const rows = data().doubanReviews.map(({ full_body: _f, html_content: _h, ...summary }) => summary);
    return sealed(pageOf(rows, q.get('page'), q.get('count')));
  });
  backend.route('GET', '/api/v1/movie/douban/detail', (req) => {
    const review = data().doubanReviews.find(
      (r) => r.review_id === Number(req.url.searchParams.get('review_id')),
    );
    return review ? sealed(review) : refused('影评不存在');
  });

  // proposals
  backend.route('POST', '/api/v1/propose/list', () => sealed(data().proposals));
  backend.route('POST', '/api/v1/propose/create', (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const content = bodyOf(req).propose_content;
    if (typeof content !== 'string' || content.trim() === '') return refused('建议内容不能为空');
    data().proposals.unshift({
      propose_id: data().nextId++,
      user_id: user.user_id,
      label: user.label,
      propose_content: content,
      propose_catch: '待处理',
      propose_time: data().time,
      username: user.username,
      headshot: user.headshot,
    });
    const { password: _p, forget_pwd: _f, ...account } = user;
    return sealed(account, 1, '提交成功');
  });

  // articles and poems
  const withMarks = <T extends Record<string, unknown>>(
    userId: number,
    kind: string,
    idKey: string,
    row: T,
  ) => ({
    ...row,
    liked: marked(userId, `${kind}:like`, row[idKey] as number),
    favorited: marked(userId, `${kind}:favorite`, row[idKey] as number),
  });
  backend.route('POST', '/api/v1/articles/prose/list', (req) => {
    const b = bodyOf(req);
    const rows = [...data().articles];
    if (b.order_by === 'hot') rows.sort((a, c) => c.like_count - a.like_count);
    return sealed(
      pageOf(rows, b.page, b.count).map((a) => withMarks(viewer(req), 'article', 'article_id', a)),
    );
  });
  for (const article of [701, 702, 703]) {
    backend.route('GET', `/api/v1/articles/prose/${article}`, (req) => {
      const row = data().articles.find((a) => a.article_id === article);
      return row ? sealed(withMarks(viewer(req), 'article', 'article_id', row)) : refused('文章不存在');
    });
  }
  for (const [kind, rows, idKey] of [
    ['prose', 'articles', 'article_id'],
    ['poetry', 'poems', 'poetry_id'],
  ] as const) {
    const markKind = kind === 'prose' ? 'article' : 'poem';
    for (const mark of ['like', 'favorite'] as const) {
      for (const row of data()[rows] as Record<string, unknown>[]) {
        const id = row[idKey] as number;
        backend.route('POST', `/api/v1/articles/${kind}/${mark}/${id}`, (req) => {
          const user = signedIn(req, backend);
          if (isReply(user)) return user;
          return sealed(toggle(user.user_id, `${markKind}:${mark}`, id));
        });
      }
      backend.route('POST', `/api/v1/articles/${kind}/${mark}s`, (req) => {
        const user = signedIn(req, backend);
        if (isReply(user)) return user;
        const b = bodyOf(req);
        const mine = (data()[rows] as Record<string, unknown>[]).filter((r) =>
          marked(user.user_id, `${markKind}:${mark}`, r[idKey] as number),
        );
        return sealed(pageOf(mine, b.page, b.count).map((r) => withMarks(user.user_id, markKind, idKey, r)));
      });
    }
  }
  backend.route('GET', '/api/v1/articles/poetry/category', (req) => {
    const q = req.url.searchParams;
    const rows = data().poems.filter((p) => p.category === q.get('name'));
    return sealed(
      pageOf(rows, q.get('page'), q.get('count')).map((p) => withMarks(viewer(req), 'poem', 'poetry_id', p)),
    );
  });
  backend.route('POST', '/api/v1/articles/poetry/random', (req) => {
    const limit = Math.max(1, Number(bodyOf(req).limit) || 1);
    const poems = data().poems;
    const start = (backend.state.poemCursor =
      ((backend.state.poemCursor as number | undefined) ?? -1) + 1) as number;
    return sealed(
      Array.from({ length: Math.min(limit, poems.length) }, (_, i) => poems[(start + i) % poems.length]),
    );
  });
};
