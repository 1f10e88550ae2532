/** The base URLs of the back end's endpoint groups, built from its one base URL. */
export class ApiUrls {
  readonly users: string;
  readonly movieFavorites: string;
  readonly watchRecords: string;
  readonly musicFavorites: string;
  readonly staticResources: string;
  readonly fileShare: string;
  readonly proposals: string;
  readonly doubanReviews: string;
  readonly comments: string;
  readonly danmaku: string;
  readonly articles: string;
  readonly catalog: string;
  readonly filmReviews: string;
  readonly shortComments: string;
  /** Images of the back end (not under "/api/v1"): "/wallpaper/<name>.jpg", "/user/<name>", "/cms/<poster>". */
  readonly imageBase: string;

  constructor(readonly base: string) {
    const api = `${base}/api/v1`;
    this.users = `${api}/users`;
    this.movieFavorites = `${api}/movie/favorites`;
    this.watchRecords = `${api}/movie/records`;
    this.musicFavorites = `${api}/music/favorites`;
    this.staticResources = `${api}/static`;
    this.fileShare = `${api}/lzy`;
    this.proposals = `${api}/propose`;
    this.doubanReviews = `${api}/movie/douban`;
    this.comments = `${api}/comments`;
    this.danmaku = `${api}/movie/danmaku`;
    this.articles = `${api}/articles`;
    this.catalog = `${api}/movie/cms`;
    this.filmReviews = `${api}/movie/long`;
    this.shortComments = `${api}/movie/short`;
    this.imageBase = `${base}/static/image`;
  }

  /** Plain data for the UI. */
  toJson(): Record<string, string> {
    return { ...this } as unknown as Record<string, string>;
  }
}
