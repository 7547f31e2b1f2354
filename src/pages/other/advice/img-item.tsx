// One uploaded image of the feedback form, with its remove cross.
import './img-item.css';

export interface ImgItemProps {
  url: string;
  onRemove: () => void;
  onTap: () => void;
}

/**
 * In pixels, and equal to the add tile's size in `ImageRow`, so tile and images line up.
 */
const SIZE = 80;

/** An uploaded image, 80 by 80 and stretched to fill, with its remove cross at the top right. */
export function _ImgItem(props: ImgItemProps) {
  // The buttons are siblings rather than nested, so a tap on the cross does not bubble into the
  // preview button.
  return (
    <div class="kv-img-item" style={{ width: `${SIZE}px`, height: `${SIZE}px` }}>
      <button type="button" class="kv-img-item-image" aria-label="预览图片" onClick={() => props.onTap()}>
        <img src={props.url} alt="" width={SIZE} height={SIZE} draggable={false} />
      </button>
      <button type="button" class="kv-img-item-remove" aria-label="删除图片" onClick={() => props.onRemove()}>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
          />
        </svg>
      </button>
    </div>
  );
}
