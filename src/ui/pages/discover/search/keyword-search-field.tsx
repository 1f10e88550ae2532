import { buildAppBarIconButton } from '../../../common/decor/decorative-builders';

/** The app-bar search field of the wallpaper and software searches: one line, "请输入关键字", the search key submits. */
export function KeywordSearchField({
  value,
  onChange,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <form
      className="lj-keyword-search lj-row lj-grow"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <input
        type="search"
        enterKeyHint="search"
        placeholder="请输入关键字"
        aria-label="关键字"
        data-testid="keyword-field"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </form>
  );
}

/** A search page's app bar: the keyword field as its title and a search button; both submit. */
export function keywordSearchBar(search: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return {
    titleView: <KeywordSearchField {...search} />,
    appBarActions: [
      buildAppBarIconButton('assets/icons/ic_search.png', search.onSubmit, { tooltip: '搜索' }),
    ],
  };
}
