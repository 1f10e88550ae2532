import { defaultDecoderOrder } from '../../../player/native/decoder-type';

const HARDWARE = new Set([
  'EXOHard',
  'IJKHard',
  'MFT:d3d=11',
  'D3D11',
  'D3D12',
  'DXVA',
  'NVDEC',
  'CUDA',
  'VT',
  'VideoToolbox',
  'VAAPI',
  'VDPAU',
  'AMediaCodec',
]);

export const decoderKindLabel = (name: string): '硬解' | '软解' => (HARDWARE.has(name) ? '硬解' : '软解');

export const DECODER_DESCRIPTIONS = [
  { name: 'EXOHard', desc: 'ExoPlayer 硬件解码，性能好功耗低，旧设备兼容弱' },
  { name: 'EXOSoft', desc: 'ExoPlayer 软件解码，兼容性好，CPU 占用较高' },
  { name: 'IJKHard', desc: 'IJKPlayer 硬件解码，兼容性优秀，但 CPU 占用更高' },
  { name: 'IJKSoft', desc: 'IJKPlayer 软件解码，兼容性最好，CPU 占用最高' },
] as const;

/** The list with the name at `index` moved first. */
export function makePreferred(list: readonly string[], index: number): string[] {
  if (index <= 0 || index >= list.length) return [...list];
  const next = [...list];
  const [name] = next.splice(index, 1);
  return [name!, ...next];
}

/** The list with the name at `from` moved to position `to` (the position it ends up at). */
export function moveDecoder(list: readonly string[], from: number, to: number): string[] {
  const next = [...list];
  const [name] = next.splice(from, 1);
  next.splice(to, 0, name!);
  return next;
}

/** The default names the list does not hold, in the default order. */
export const missingDecoders = (list: readonly string[]): string[] =>
  defaultDecoderOrder.filter((n) => !list.includes(n));
