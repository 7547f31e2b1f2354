// A round avatar from a network URL or a module image, with a placeholder when it cannot load.
import { useLayoutEffect, useState } from 'preact/hooks';
import { afterNextPaint } from '../../common/util/after-paint';
import { moduleAssetUrl } from './module-assets';
import { isNetworkImage } from './network-image';
import './avatar.css';

export interface CircleAvatarWidgetProps {
  /** a network URL ("http://", "https://") or the path of one of the module's images */
  image: string;
  size?: number;
  placeholderColor?: string;
}

function sourceOf(image: string): string | null {
  if (isNetworkImage(image)) return image;
  return moduleAssetUrl(image);
}

// Lengths in inline styles are written with their unit: the screens' Preact takes a bare number
// as an invalid length and the element falls back to its style sheet's size.
const side = (size: number) => ({ width: `${size}px`, height: `${size}px` });

/** The grey circle with a white person, shown when the image cannot be loaded. */
function Placeholder(props: { size: number; color: string }) {
  return (
    <span
      class="kv-avatar kv-avatar-placeholder"
      role="img"
      aria-label="头像"
      style={{ ...side(props.size), background: props.color }}
    >
      <svg width={props.size * 0.6} height={props.size * 0.6} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#fff"
          d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
        />
      </svg>
    </span>
  );
}

let painted: Promise<void> | null = null;

/**
 * One wait for every avatar put in the page before the same frame, so that they set their images
 * in one redraw after its paint. Avatars that come once that frame has begun wait for the next.
 */
function afterThisPaint(): Promise<void> {
  return (painted ??= afterNextPaint(() => {
    painted = null;
  }));
}

function Loaded(props: { src: string; size: number; color: string }) {
  const [state, setState] = useState<'waiting' | 'loading' | 'shown' | 'failed'>('waiting');
  // The image is set only once the avatar has been drawn: setting an image's address takes a
  // while (a request per image), and a list would wait for all of its rows' images before its
  // first frame. The wait starts as the avatar is put in the page and ends in a task after that
  // frame's paint, shared by every avatar of the frame: an effect would run only after the paint
  // anyway, and a redraw of the screen before it (the list arriving) would run it then, setting
  // the addresses in that redraw's way. Nothing is seen of an avatar until its image is there.
  useLayoutEffect(() => {
    let mounted = true;
    void afterThisPaint().then(() => mounted && setState((s) => (s === 'waiting' ? 'loading' : s)));
    return () => {
      mounted = false;
    };
  }, []);
  if (state === 'failed') return <Placeholder size={props.size} color={props.color} />;
  if (state === 'waiting') return <span class="kv-avatar" data-state="loading" style={side(props.size)} />;
  return (
    <img
      class="kv-avatar"
      // Before src, so that it counts: a row built beyond the screen fetches its image only
      // once it scrolls near.
      loading="lazy"
      decoding="async"
      src={props.src}
      alt="头像"
      width={props.size}
      height={props.size}
      // Nothing is seen until the image is there (avatar.css); a failure turns into the placeholder.
      data-state={state}
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
    />
  );
}

/** A circle of `size` showing the image cut to it (cropped, aspect kept). */
export function CircleAvatarWidget(props: CircleAvatarWidgetProps) {
  const size = props.size ?? 56;
  const color = props.placeholderColor ?? '#9E9E9E';
  const src = sourceOf(props.image);
  if (src === null) return <Placeholder size={size} color={color} />;
  // A new image starts over: a fresh load, nothing shown until it arrives.
  return <Loaded key={src} src={src} size={size} color={color} />;
}
