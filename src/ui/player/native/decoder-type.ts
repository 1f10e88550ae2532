import { SettingsStore } from '../../common/settings-store';
import { logVideoPlayer } from './video-player-log';

/** The native decoders, in index order. */
export enum DecoderType {
  exoHard = 'EXOHard',
  exoSoft = 'EXOSoft',
  ijkHard = 'IJKHard',
  ijkSoft = 'IJKSoft',
}

export const DECODER_TYPES: readonly DecoderType[] = [
  DecoderType.exoHard,
  DecoderType.exoSoft,
  DecoderType.ijkHard,
  DecoderType.ijkSoft,
];

let byName: Map<string, DecoderType> | null = null;

/** The decoder of a channel name (exact, case-sensitive). */
export function decoderByChannelName(name: string): DecoderType | undefined {
  byName ??= new Map(DECODER_TYPES.map((d) => [d as string, d]));
  return byName.get(name);
}

/** The default decoder order, and the default of "解码器列表V1". */
export const defaultDecoderOrder: readonly string[] = ['EXOHard', 'IJKHard', 'EXOSoft', 'IJKSoft'];

export const DECODER_ORDER_KEY = '解码器列表V1';

/** The stored decoder order; the default order when empty, not a non-empty list of texts, or not JSON. */
export function readDecoderOrder(): string[] {
  const text = SettingsStore.getString(DECODER_ORDER_KEY, '');
  if (text !== '') {
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string'))
        return value as string[];
    } catch {
      // not JSON: the default order
    }
  }
  return [...defaultDecoderOrder];
}

/** Stores the decoder order as a JSON array (not awaited). */
export function writeDecoderOrder(names: readonly string[]): void {
  void SettingsStore.setString(DECODER_ORDER_KEY, JSON.stringify(names));
}

/** The decoders of the names, in order (duplicates kept); unknown names are logged and skipped. */
export function parseDecoderChain(names: readonly string[]): readonly DecoderType[] {
  const chain: DecoderType[] = [];
  for (const name of names) {
    const decoder = decoderByChannelName(name);
    if (decoder) chain.push(decoder);
    else logVideoPlayer(`忽略未知解码器标识: ${name}`);
  }
  if (chain.length === 0) throw new RangeError(`未找到有效的解码器，输入列表: [${names.join(', ')}]`);
  return Object.freeze(chain);
}
