/*
 * Builds the gallery from the section list, which it walks twice: once for links to #kit-<id> and
 * once for cards carrying that same id, so both must be formed alike. A section query parameter
 * narrows the cards but not the links.
 */
import { useState } from 'react';
import { BasePage } from '../../../../src/ui/common/page/base-page';
import { usePageStart } from '../../../../src/ui/common/page/use-page-start';
import { buildSectionTitle } from '../../../../src/ui/common/views/shared-views';
import { u } from '../../../../src/ui/common/screen-scaling';
import { sections } from './sections';

/** The gallery page: a chip row to jump between sections, then every section as a card. */
export function KitGallery() {
  const page = usePageStart();
  // Read once on mount; later changes to the address do not alter the filter.
  const [filter] = useState(() => new URLSearchParams(location.search).get('section'));
  // ?section=icons leaves one card, and an unknown id leaves none.
  const shown = filter ? sections.filter((s) => s.id === filter) : sections;
  return (
    <BasePage state={page} pageTitle="组件库" showBackButton={false} testId="kit-gallery">
      <div className="kit-scroll lj-scroll">
        <nav className="kit-chips">
          {sections.map((s) => (
            <a key={s.id} className="kit-chip" href={`#kit-${s.id}`}>
              {s.title}
            </a>
          ))}
        </nav>
        {shown.map(({ id, title, View }) => (
          <section key={id} id={`kit-${id}`} className="kit-card" data-testid={`kit-section-${id}`}>
            {buildSectionTitle(title, { padding: `0 0 ${u(12)} 0` })}
            <View />
          </section>
        ))}
        <div style={{ height: u(40) }} />
      </div>
    </BasePage>
  );
}
