/** The three addresses the configuration hands out; unset until it has loaded. */
export const ConfigUrls = {
  webUrl: '',
  blogUrl: '',
  noticeUrl: '',
};
