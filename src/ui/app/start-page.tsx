/** The home page; while start-up runs it shows the loading view. */
export function StartPage() {
  return (
    <div className="lj-page lj-center" data-testid="start-page">
      <div className="lj-loading">
        <div className="lj-spinner" aria-hidden="true" />
        <div className="lj-loading-text">加载中...</div>
      </div>
    </div>
  );
}
