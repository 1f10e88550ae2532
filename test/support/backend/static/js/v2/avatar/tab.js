/**
 * Returns a fixed list of tabs; the last one has no `data` key.
 */
function main() {
  return [{ title: '情侣', data: 'couple' }, { title: '动漫', data: 'anime' }, { title: '全部' }];
}
