/*
 * Declares the record codecs for catalogue, filter, carousel, live channel, tool and similar
 * listings, each paired with a type inferred from its schema. Codec and type share one name, so a
 * single import serves both, and a field added to a schema reaches the type by itself. Records
 * nested in lists are declared before the records that hold them, because the codecs are built
 * while the module loads. TabEntry alone is wrapped by hand, to carry a value that is not stored.
 */
import { anyText, bool, defineRecord, num, oneOf, listOf, text, textList, type Infer } from './schema';

/**
 * Shorthand for the commonest field here; each call builds its own optional text field.
 */
const t = () => text.optional();

/** A video of the back end's catalogue listing. */
export const CatalogVideo = defineRecord('CatalogVideo', {
  id: num.optional(),
  name: t(),
  sub: t(),
  en: t(),
  letter: t(),
  classify: t(),
  pic: t(),
  actor: t(),
  director: t(),
  writer: t(),
  remarks: t(),
  pubdate: t(),
  area: t(),
  lang: t(),
  year: t(),
  score: t(),
  time: t(),
  douban_id: t(),
  douban_score: t(),
  content: t(),
  category: t(),
  parent_category: t(),
});
export type CatalogVideo = Infer<typeof CatalogVideo.schema>;

/** A film card of the category script; every value becomes text. */
export const CategoryFilm = defineRecord('CategoryFilm', {
  id: anyText(),
  name: anyText(),
  pic: anyText(),
  year: anyText(),
  score: anyText(),
  content: anyText(),
});
export type CategoryFilm = Infer<typeof CategoryFilm.schema>;

/**
 * Must stay above FilterTabs, which uses this constant as soon as the module loads; a later const
 * would throw a ReferenceError.
 */
export const FilterOption = defineRecord('FilterOption', { name: t(), label: t() });
export type FilterOption = Infer<typeof FilterOption.schema>;

/** One set of filter groups; absent groups are left out when written. */
export const FilterTabs = defineRecord('FilterTabs', {
  tab: oneOf(FilterOption, { omit: true }),
  type: listOf(FilterOption).optional({ omit: true }),
  area: listOf(FilterOption).optional({ omit: true }),
  year: listOf(FilterOption).optional({ omit: true }),
  sort: listOf(FilterOption).optional({ omit: true }),
});
export type FilterTabs = Infer<typeof FilterTabs.schema>;

export const CarouselItem = defineRecord('CarouselItem', {
  title: t(),
  desc: t(),
  desc1: t(),
  desc2: t(),
  image_cover: t(),
  banner_logo_url: t(),
  banner_image_url: t(),
});
export type CarouselItem = Infer<typeof CarouselItem.schema>;

/** The home carousel document: banners per video site. */
export const CarouselSet = defineRecord('CarouselSet', {
  aqy: listOf(CarouselItem).optional({ omit: true }),
  tx: listOf(CarouselItem).optional({ omit: true }),
});
export type CarouselSet = Infer<typeof CarouselSet.schema>;

/**
 * Holds only the stored part, title and data. It stays private to the module so that callers go
 * through TabEntry, whose type adds the icon.
 */
const TabEntryCodec = defineRecord('TabEntry', { title: text.required(), data: t() });
/** A titled value; `icon` (the UI's name of a glyph) lives in memory only and is never read or written. */
export type TabEntry<Icon extends string = string> = Infer<typeof TabEntryCodec.schema> & { icon?: Icon };
export const TabEntry = {
  ...TabEntryCodec,
  // Replaces the spread-in toJson with one whose parameter is the wider TabEntry type, then hands
  // the entry to the codec, whose schema does not know the icon.
  toJson: (entry: TabEntry) => TabEntryCodec.toJson(entry),
  // Arguments left undefined add no key at all: create('A') gives { title: 'A' }, without a data
  // key. An empty text is not undefined, so it is kept. The icon's type is inferred from the
  // argument, which lets a caller keep a narrow set of icon names.
  create: <Icon extends string = string>(title: string, data?: string, icon?: Icon): TabEntry<Icon> => ({
    title,
    ...(data !== undefined ? { data } : {}),
    ...(icon !== undefined ? { icon } : {}),
  }),
};

export const CategoryTab = defineRecord('CategoryTab', { id: t(), name: t(), pic: t(), desc: t() });
export type CategoryTab = Infer<typeof CategoryTab.schema>;

export const ImageItem = defineRecord('ImageItem', { thumb: t(), image: t() });
export type ImageItem = Infer<typeof ImageItem.schema>;

export const DealItem = defineRecord('DealItem', {
  title: t(),
  icon: t(),
  source: t(),
  time: t(),
  author: t(),
  url: t(),
});
export type DealItem = Infer<typeof DealItem.schema>;

export const DataCardOffer = defineRecord('DataCardOffer', {
  source: t(),
  id: t(),
  name: t(),
  pic: t(),
  operators: t(),
  age: t(),
  money: t(),
  data: t(),
  tags: textList.orEmpty(),
  url: t(),
});
export type DataCardOffer = Infer<typeof DataCardOffer.schema>;

export const DailyImage = defineRecord('DailyImage', { title: t(), copyright: t(), thumb: t(), image: t() });
export type DailyImage = Infer<typeof DailyImage.schema>;

export const LiveChannel = defineRecord('LiveChannel', { name: t(), urls: textList.orEmpty() });
export type LiveChannel = Infer<typeof LiveChannel.schema>;

export const LiveChannelGroup = defineRecord('LiveChannelGroup', {
  name: t(),
  datas: listOf(LiveChannel).optional({ omit: true }),
});
export type LiveChannelGroup = Infer<typeof LiveChannelGroup.schema>;

/**
 * The flags carry no default here, unlike the bool.or(false) flags of Comment, so a reader has to
 * decide what an unset one means.
 */
export const ToolSite = defineRecord('ToolSite', {
  name: t(),
  desc: t(),
  url: t(),
  isLight: bool.optional(),
  isFullScreen: bool.optional(),
  isHorizontal: bool.optional(),
  isClickLoad: bool.optional(),
  isDomainOnly: bool.optional(),
  removeDom: t(),
});
export type ToolSite = Infer<typeof ToolSite.schema>;

/**
 * Uses anyText as CategoryFilm does, so id and rate are texts; convert rate before comparing it as
 * a number.
 */
export const HotListItem = defineRecord('HotListItem', {
  id: anyText(),
  rate: anyText(),
  title: anyText(),
  cover: anyText(),
});
export type HotListItem = Infer<typeof HotListItem.schema>;
