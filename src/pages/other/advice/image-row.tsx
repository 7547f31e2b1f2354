// The feedback images row: the add tile while there is room, then the images, wrapping.
import { useStoreVersion } from '../../../common/store/store-context';
import { UploadImageBtn } from '../../../widget/uploadbtn/uploadbtn';
import { _ImgItem } from './img-item';
import type { UploadedImages } from '../../../feature/feedback/uploaded-images';
import './image-row.css';

/**
 * The add tile (while fewer than three images are listed), then the images, wrapping: 10 between
 * neighbours, or with `spaceBeforeEach` 10 to the left of every image, the first one included
 * once the tile has gone.
 */
export function ImageRow(props: { images: UploadedImages; spaceBeforeEach?: boolean }) {
  const { images } = props;
  useStoreVersion(images);
  return (
    <div class={props.spaceBeforeEach ? 'kv-image-row kv-image-row-space-before' : 'kv-image-row'} data-image-row>
      {images.canAdd && <UploadImageBtn width={80} height={80} onTap={() => images.add()} />}
      {images.urls.map((url, i) => (
        <_ImgItem key={`${i}-${url}`} url={url} onTap={() => images.preview(i)} onRemove={() => images.remove(i)} />
      ))}
    </div>
  );
}
