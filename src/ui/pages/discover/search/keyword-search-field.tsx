import { fu } from '../../../common/screen-scaling';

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
      className="lj-keyword-search lj-grow"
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
        style={{ fontSize: fu(14) }}
      />
    </form>
  );
}
